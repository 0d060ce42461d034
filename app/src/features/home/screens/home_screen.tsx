// The customer's landing screen: search field, address strip and the catalogue, loaded once, and
// again by itself when the network comes back. The kept catalogue is drawn before any answer.
import { startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { buildBottomNavigation } from '../../../common/widgets/bottom_navigation';
import { Loader } from '../../../common/widgets/loader';
import { useScreenContext } from '../../../context';
import type { Product } from '../../../models/product';
import { onCatalogueUpdated } from '../../../platform/catalogue_updates';
import { removeFirstScreen } from '../../../platform/first_screen';
import { useOnline } from '../../../platform/network';
import { useOffer } from '../../../providers/offer_provider';
import { useUser } from '../../../providers/user_provider';
import { colors } from '../../../theme';
import { HomeServices } from '../services/home_services';
import { fetchCatalogueQuietly, readKeptCatalogue } from '../services/kept_catalogue';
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

  const online = useOnline();
  // Rows are on the page (kept or answered): an offline turn then leaves them as they are.
  const hasRows = useRef(false);

  useEffect(() => {
    // A read that a newer one has replaced must not draw its older rows over the newer ones.
    let latest = true;
    let answered = false;
    const show = (rows: readonly Product[]) => {
      if (!latest) return;
      hasRows.current = true;
      // Drawing the rows may be interrupted by a tap or a scroll: it does not block the page.
      startTransition(() => setProducts(rows));
    };
    const showKept = async () => {
      const kept = await readKeptCatalogue();
      if (kept !== undefined && !answered && context.mounted()) show(kept);
    };
    const fetchProducts = async () => {
      setIsLoading(true);
      const { products: loaded, complete } = await homeServices.fetchProducts(context);
      answered = true;
      if (!context.mounted() || !latest) return;
      // A failed load has shown its message and still holds the rows read before the failure:
      // those rows are all this page shows of it, unless the kept catalogue is already up.
      if (complete || !hasRows.current) show(loaded);
      setIsLoading(false);
    };
    // Offline only a cache can answer (the web's service worker), and its silence is no failure
    // worth a message: the kept rows stay.
    const fetchQuietly = async () => {
      const cached = await fetchCatalogueQuietly();
      answered = cached !== undefined;
      if (cached !== undefined && context.mounted()) show(cached);
      else if (!hasRows.current && context.mounted()) show([]);
    };
    if (!hasRows.current) void showKept();
    if (online) void fetchProducts();
    else if (!hasRows.current) void fetchQuietly();
    return () => {
      latest = false;
    };
  }, [context, homeServices, online, catalogueUpdates]);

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
