// The customer's landing screen: search field, address strip and the catalogue, loaded once.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Loader } from '../../../common/widgets/loader';
import { describeError } from '../../../constants/utils';
import { useScreenContext, type ScreenContext } from '../../../context';
import type { Product } from '../../../models/product';
import { useOffer } from '../../../providers/offer_provider';
import { useUser } from '../../../providers/user_provider';
import { AMBER_300 } from '../../../theme';
import { HomeServices } from '../services/home_services';
import { AddressBox } from '../widgets/address_box';
import { ProductList } from '../widgets/product_list';

/** Opens the search screen for the query exactly as typed; the search screen uses it too. */
export function navigateToSearchScreen(context: ScreenContext, query: string): void {
  context.navigator.pushNamed('/search-screen', query);
}

// The customer bottom bar joins here with its own feature, shown only to signed-in users.
function buildBottomNavigation(_context: ScreenContext, _cartCount: number) {
  return null;
}

export function HomeScreen() {
  const context = useScreenContext();
  const user = useUser();
  useOffer();
  const [homeServices] = useState(() => new HomeServices());
  const [products, setProducts] = useState<readonly Product[] | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [query, setQuery] = useState('');

  useEffect(() => {
    const fetchProducts = async () => {
      setIsLoading(true);
      try {
        const loaded = await homeServices.fetchProducts(context);
        if (!context.mounted()) return;
        setProducts(loaded);
        setErrorMessage('');
      } catch (error) {
        if (!context.mounted()) return;
        setErrorMessage(describeError(error));
      }
      setIsLoading(false);
    };
    void fetchProducts();
  }, [context, homeServices]);

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.topBar}>
        <View style={styles.searchField}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Search"
            onPress={() => undefined}
            style={styles.searchIcon}
          >
            <MaterialCommunityIcons name="magnify" size={23} color="#000000" />
          </Pressable>
          <TextInput
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={() => navigateToSearchScreen(context, query)}
            placeholder="Search Mango..."
            placeholderTextColor="#757575"
            accessibilityLabel="Search Mango..."
            returnKeyType="search"
            style={styles.searchInput}
          />
        </View>
      </SafeAreaView>
      <ScrollView style={styles.body}>
        {user.address !== '' ? <AddressBox /> : <Text> </Text>}
        <ProductList products={products ?? []} />
        {isLoading ? <Loader /> : null}
        {errorMessage !== '' ? <Text style={styles.error}>{errorMessage}</Text> : null}
      </ScrollView>
      {user.isSignedIn ? buildBottomNavigation(context, user.cart.length) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  topBar: { backgroundColor: AMBER_300, paddingHorizontal: 10, paddingBottom: 8, paddingTop: 8 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 42,
    backgroundColor: '#FFFFFF',
    borderRadius: 7,
    borderWidth: 1,
    borderColor: '#9E9E9E',
  },
  searchIcon: { paddingHorizontal: 8, height: '100%', justifyContent: 'center' },
  searchInput: { flex: 1, height: '100%', fontSize: 17, color: '#000000', paddingRight: 8 },
  body: { flex: 1 },
  error: { padding: 10 },
});
