// The customer's landing screen: search field, address strip and the catalogue, loaded once.
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { buildBottomNavigation } from '../../../common/widgets/bottom_navigation';
import { Loader } from '../../../common/widgets/loader';
import { useScreenContext } from '../../../context';
import type { Product } from '../../../models/product';
import { removeFirstScreen } from '../../../platform/first_screen';
import { useOffer } from '../../../providers/offer_provider';
import { useUser } from '../../../providers/user_provider';
import { colors } from '../../../theme';
import { HomeServices } from '../services/home_services';
import { AddressBox } from '../widgets/address_box';
import { ProductList } from '../widgets/product_list';
import { navigateToSearchScreen, SearchTopBar } from '../widgets/search_field';

export function HomeScreen() {
  const context = useScreenContext();
  const user = useUser();
  useOffer();
  const [homeServices] = useState(() => new HomeServices());
  const [products, setProducts] = useState<readonly Product[] | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);

  useEffect(() => {
    const fetchProducts = async () => {
      setIsLoading(true);
      // A failed load has shown its message and still holds the rows read before the failure:
      // those rows are all this page shows of it.
      const loaded = await homeServices.fetchProducts(context);
      if (!context.mounted()) return;
      // Drawing the rows may be interrupted by a tap or a scroll: it does not block the page.
      startTransition(() => setProducts(loaded));
      setIsLoading(false);
    };
    void fetchProducts();
  }, [context, homeServices]);

  // The page's first screen stays until this one has its rows to show instead.
  const drawn = products !== undefined;
  useEffect(() => {
    if (drawn) removeFirstScreen();
  }, [drawn]);
  useEffect(() => removeFirstScreen, []);

  return (
    <View style={styles.page}>
      <SearchTopBar onSubmit={(query) => navigateToSearchScreen(context, query)} />
      <ProductList
        products={products ?? []}
        header={user.address !== '' ? <AddressBox /> : <Text> </Text>}
        footer={<>{isLoading ? <Loader /> : null}</>}
      />
      {buildBottomNavigation('home', user)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
