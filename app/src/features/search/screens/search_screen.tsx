// The products the server finds for one query; each new search opens a new screen on top.
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { buildBottomNavigation } from '../../../common/widgets/bottom_navigation';
import { Loader } from '../../../common/widgets/loader';
import { useScreenContext } from '../../../context';
import type { Product } from '../../../models/product';
import { useUser } from '../../../providers/user_provider';
import { colors } from '../../../theme';
import { AddressBox } from '../../home/widgets/address_box';
import { navigateToSearchScreen, SearchTopBar } from '../../home/widgets/search_field';
import { SearchServices } from '../services/search_services';
import { SearchedProduct } from '../widgets/searched_product';

/**
 * Runs one search per query and shows a loader until its result arrives, then the address box and
 * the tappable results. The effect hands the query to the service and stores what comes back,
 * which switches the body over. A new query typed in the top bar does not touch this state; it
 * goes to navigateToSearchScreen instead.
 */
export function SearchScreen({ searchQuery }: { searchQuery: string }) {
  const context = useScreenContext();
  const user = useUser();
  // The initializer runs once, so the same instance lives as long as the screen. Built anew in
  // each render, it would change the effect's dependencies, and every stored result would start
  // another request.
  const [searchServices] = useState(() => new SearchServices());
  // Undefined means no answer yet and keeps the loader up; an empty array is an answer and shows a
  // list without rows.
  const [products, setProducts] = useState<readonly Product[] | undefined>(undefined);

  useEffect(() => {
    const fetchSearchedProduct = async () => {
      const found = await searchServices.fetchSearchedProduct(context, searchQuery);
      // The visitor may have left during the await, so the result is stored only while the screen
      // is still mounted.
      if (context.mounted()) setProducts(found);
    };
    void fetchSearchedProduct();
  }, [context, searchServices, searchQuery]);

  // Row keys start with the index, so products without an id, or listed twice, still differ: the
  // first row without one gets "0:".
  return (
    <View style={styles.page}>
      <SearchTopBar onSubmit={(query) => navigateToSearchScreen(context, query)} />
      {products === undefined ? (
        <View style={styles.loading}>
          <Loader />
        </View>
      ) : (
        <View style={styles.body}>
          <AddressBox />
          <View style={styles.gap} />
          <FlatList
            data={products}
            keyExtractor={(product, index) => `${index}:${product.id ?? ''}`}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.name}
                onPress={() => context.navigator.pushNamed('/product-details', item)}
                style={({ pressed }) => pressed && styles.pressed}
              >
                <SearchedProduct product={item} />
              </Pressable>
            )}
          />
        </View>
      )}
      {buildBottomNavigation('search', user)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, justifyContent: 'center' },
  body: { flex: 1 },
  gap: { height: 10 },
  pressed: { opacity: 0.6 },
});
