// One product: its pictures, the size choice with its price, and "Add to Cart" for the chosen size;
// the app bar shares the product's link.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { WireSizeAndPrice } from '../../../../../shared/wire';
import { formatRupees } from '../../../common/format';
import { MaterialCommunityIcons } from '../../../common/icons';
import { AppBar } from '../../../common/widgets/app_bar';
import { buildBottomNavigation } from '../../../common/widgets/bottom_navigation';
import { CustomButton } from '../../../common/widgets/custom_button';
import { TooltipPressable } from '../../../common/widgets/tooltip_pressable';
import { refusedOffline } from '../../../constants/store_api';
import { errorText, showNotice, showSnackBar } from '../../../constants/utils';
import { useScreenContext, type ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import type { Product } from '../../../models/product';
import { useOffer } from '../../../providers/offer_provider';
import { linkTo, shareLink } from '../../../platform/share';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space } from '../../../theme';
import { ProductDetailsServices } from '../services/product_details_services';
import { OfferTag } from '../../../common/widgets/offer_tag';
import { PictureCarousel } from '../widgets/picture_carousel';
import { SizeButton } from '../widgets/size_button';

// What a product without sizes shows on its price line.
const NO_PRICE_TEXT = '500';

/**
 * The undefined case exists because an index into an empty size list finds nothing; the screen
 * itself calls this only with an entry in hand.
 */
function sizeOf(entry: WireSizeAndPrice | undefined): string {
  return entry === undefined ? '' : entry.size;
}

/**
 * Unlike `sizeOf`, this is called with undefined too: the price line is drawn for a product
 * without sizes, and the fallback text is returned as it stands, without `formatRupees`.
 */
function priceOf(entry: WireSizeAndPrice | undefined): string {
  return entry === undefined ? NO_PRICE_TEXT : formatRupees(entry.price);
}

/** Hands the product's address to the share sheet, or copies it where there is none. */
export async function shareProduct(context: ScreenContext, product: Product): Promise<void> {
  // Encoding keeps the id inside its one query parameter: an id `a&b` becomes `id=a%26b`, where a
  // bare `&` would start a second parameter. A product without an id shares the shop's root path.
  const path =
    product.id === undefined ? '/' : `/product-details?id=${encodeURIComponent(product.id)}`;
  // The share button discards this promise with `void`, so a failure has to be caught here;
  // uncaught, it would be an unhandled rejection and the customer would see nothing.
  try {
    const result = await shareLink(product.name, linkTo(path));
    // Only a copy needs a notice, since nothing else on the screen shows that it happened; any
    // other result ends silently.
    if (result === 'copied') showNotice(context, t('product:linkCopied'));
  } catch (error) {
    showSnackBar(context, errorText(error));
  }
}

export function navigateToCartScreen(context: ScreenContext): void {
  context.navigator.pushNamed('/cart');
}

/**
 * The selected index is the one piece of state that changes here. The size beside the name, the
 * price and the marked size button are worked out from it at each render, and the same index is
 * what `addToCart` sends, so what is shown and what is ordered agree.
 */
export function ProductDetailScreen({ product }: { product: Product }) {
  const context = useScreenContext();
  // This `t` hides the imported one inside the component and is bound to the `product` namespace,
  // so keys here carry no prefix. `shareProduct` stands outside and has to write
  // `product:linkCopied` in full; a text from another namespace needs `ns`, as `perDozen` does.
  const { t } = useTranslation('product');
  const { t: homeText } = useTranslation('home');
  // Used for drawing the bottom navigation; the sign-in check in `addToCart` reads the provider
  // instead.
  const user = useUser();
  const offer = useOffer();
  // The initialiser function runs once, so the same service object is kept across renders.
  const [productDetailsServices] = useState(() => new ProductDetailsServices());
  // An index and not the entry itself, because the store's cart request names the size by its
  // position in `sizesAndPrices`. The first size is chosen from the start.
  const [selectedSizeIndex, setSelectedSizeIndex] = useState(0);
  const sizes = product.sizesAndPrices;
  // Undefined when the product has no sizes: the bracketed size and the "per dozen" text are then
  // left out, and a note replaces the size buttons and the cart button.
  const chosen = sizes[selectedSizeIndex];
  // Zero or a negative quantity counts as sold out. That shows the notice and gives the cart
  // button its disabled reason, while the sizes stay selectable so their prices can still be read.
  const soldOut = product.quantity <= 0;

  // The order of the checks matters: connection first, then sign-in, then the request. With the
  // first two swapped, an offline visitor would be sent to a sign-in that cannot succeed.
  const addToCart = async (sizeIndex: number) => {
    // Offline neither adding nor signing in first could be done: said at once, nothing opens.
    if (refusedOffline(context)) return;
    // Read without listening: the tap decides, not the next rebuild.
    if (!context.userProvider.user.isSignedIn) {
      // This replaces the current screen where the cart is pushed on top. The return after it
      // keeps the request, which carries the user's token, from being sent for someone not signed
      // in.
      context.navigator.replaceNamed('/signin');
      return;
    }
    // Awaited so that the cart opens after the attempt has ended, not during it. It returns no
    // result: for a product without an id it only shows a message, and the next line still runs.
    await productDetailsServices.addToCart(context, product, sizeIndex);
    // The customer may have left while the request ran; without the check the cart would open over
    // whatever screen they went to.
    if (context.mounted()) navigateToCartScreen(context);
  };

  // The app bar and the bottom navigation sit outside the scroll view, so they stay in place while
  // the pictures, sizes and description scroll between them.
  return (
    <View style={styles.page}>
      <AppBar>
        <Text variant="titleLarge" numberOfLines={1} style={styles.title}>
          {product.name}
        </Text>
        <OfferTag amount={offer.amount} />
        <View style={styles.spacer} />
        {/* One tab stop, named: a tooltip wrapped around a button would be a second, unnamed one. */}
        <TooltipPressable
          tooltip={t('share')}
          tooltipBelow
          accessibilityRole="button"
          accessibilityLabel={t('share')}
          onPress={() => void shareProduct(context, product)}
          style={({ pressed }) => [styles.share, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="share-variant" size={24} color={colors.icon} />
        </TooltipPressable>
      </AppBar>
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <PictureCarousel images={product.images} name={product.name} />
        <View style={styles.separator} />
        <View style={styles.padded}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{product.name}</Text>
            {chosen === undefined ? null : (
              <Text style={styles.grey}>{`( ${sizeOf(chosen)} ) `}</Text>
            )}
          </View>
          <View style={styles.nameRow}>
            <Text style={styles.price}>{priceOf(chosen)}</Text>
            {chosen === undefined ? null : (
              <Text style={styles.perDozen}>{` ${t('perDozen', { ns: 'common' })}`}</Text>
            )}
          </View>
          {soldOut ? <Text style={styles.soldOut}>{homeText('outOfStock')}</Text> : null}
          {sizes.length === 0 ? (
            <Text style={styles.notOnSale}>{t('notOnSale')}</Text>
          ) : (
            <>
              <Text style={[styles.grey, styles.sizeHeading]}>{t('sizeHeading')}</Text>
              <View
                style={styles.sizes}
                accessibilityRole="radiogroup"
                accessibilityLabel={t('sizes')}
              >
                {sizes.map((entry, position) => (
                  <SizeButton
                    key={position}
                    label={` ${sizeOf(entry)} `}
                    isSelected={position === selectedSizeIndex}
                    onTap={() => setSelectedSizeIndex(sizes.indexOf(entry))}
                  />
                ))}
              </View>
              <CustomButton
                text={t('addToCart')}
                onTap={() => void addToCart(selectedSizeIndex)}
                disabledReason={soldOut ? homeText('outOfStock') : undefined}
              />
            </>
          )}
          <Text style={styles.description}>{product.description}</Text>
        </View>
      </ScrollView>
      {buildBottomNavigation('productDetails', user)}
    </View>
  );
}

/**
 * In the app bar `title` may shrink, so a long name is cut to its one line instead of pushing the
 * offer and share button out, and `spacer` takes the spare width to hold the button at the far
 * end. `share` gives the 24-wide icon a 48 by 48 area to tap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { flexShrink: 1, color: colors.text },
  spacer: { flex: 1 },
  share: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  body: { flex: 1 },
  content: { paddingBottom: space.lg },
  separator: { height: 5, backgroundColor: colors.divider, marginVertical: space.sm },
  padded: { paddingHorizontal: space.sm, alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  name: { fontSize: fontSize.title, fontWeight: 'bold', marginRight: 6 },
  grey: { color: colors.mutedText, fontSize: fontSize.bodyLarge },
  price: {
    color: colors.sale,
    fontSize: fontSize.title,
    fontWeight: 'bold',
    marginVertical: space.xs,
  },
  perDozen: { color: colors.mutedText, fontSize: fontSize.bodyLarge },
  sizeHeading: { fontWeight: '500', marginBottom: space.xs },
  sizes: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.xs },
  notOnSale: { color: colors.mutedText, marginVertical: space.xs },
  soldOut: { color: colors.alertText, fontWeight: 'bold', marginBottom: space.xs },
  description: { marginTop: space.md, fontSize: fontSize.body },
});
