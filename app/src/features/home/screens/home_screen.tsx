// The customer's landing screen: search field, address strip and the catalogue, loaded once.
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { buildBottomNavigation } from '../../../common/widgets/bottom_navigation';
import { Loader } from '../../../common/widgets/loader';
import { useScreenContext } from '../../../context';
import type { Product } from '../../../models/product';
import { onCatalogueUpdated } from '../../../platform/catalogue_updates';
import { removeFirstScreen } from '../../../platform/first_screen';
import { useOffer } from '../../../providers/offer_provider';
import { useUser } from '../../../providers/user_provider';
import { colors } from '../../../theme';
import { HomeServices } from '../services/home_services';
import { AddressBox } from '../widgets/address_box';
import { ProductList, type ProductScreen } from '../widgets/product_list';
import { navigateToSearchScreen, SearchTopBar } from '../widgets/search_field';

/**
 * `productScreen` is what a row opens: given by the root and the route table, which stand above
 * the features and know the screens.
 */
export function HomeScreen({ productScreen }: { productScreen: ProductScreen }) {
  const context = useScreenContext();
  const user = useUser();
  useOffer();
  const [homeServices] = useState(() => new HomeServices());
  const [products, setProducts] = useState<readonly Product[] | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  // Counts the newer catalogues heard of (on the web, from the service worker): each is read.
  const [catalogueUpdates, setCatalogueUpdates] = useState(0);
  useEffect(() => onCatalogueUpdated(() => setCatalogueUpdates((n) => n + 1)), []);

  useEffect(() => {
    // A read that a newer one has replaced must not draw its older rows over the newer ones.
    let latest = true;
    const fetchProducts = async () => {
      setIsLoading(true);
      // A failed load has shown its message and still holds the rows read before the failure:
      // those rows are all this page shows of it.
      const loaded = await homeServices.fetchProducts(context);
      if (!context.mounted() || !latest) return;
      // Drawing the rows may be interrupted by a tap or a scroll: it does not block the page.
      startTransition(() => setProducts(loaded));
      setIsLoading(false);
    };
    void fetchProducts();
    return () => {
      latest = false;
    };
  }, [context, homeServices, catalogueUpdates]);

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
        productScreen={productScreen}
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
