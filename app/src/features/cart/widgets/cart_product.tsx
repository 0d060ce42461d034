// One cart line at its position in the held cart: picture, name, size, unit price and the
// quantity control, whose taps ask the server and show nothing new until its answer arrives.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CART_THUMBNAIL } from '../../../../../shared/thumbnail';
import { formatRupees } from '../../../common/format';
import { firstPictureThumbnail } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space } from '../../../theme';
import { StockNote } from '../../home/widgets/stock_note';
import { CartServices } from '../services/cart_services';

/**
 * The shared size is what the thumbnail is requested at. Its height also fixes the drawn height in
 * the styles below, while the drawn width is set there separately, so "contain" fits the picture
 * into that box without cropping it.
 */
const { width: THUMB_WIDTH, height: THUMB_HEIGHT } = CART_THUMBNAIL;

/**
 * Takes a position instead of a line, so each render looks the line up afresh in the held cart,
 * and a new quantity appears once the server's cart has replaced the old one. After a removal the
 * same position may show another line, so state kept here would end up on the wrong product.
 */
export function CartProduct({ index }: { index: number }) {
  const context = useScreenContext();
  const { t } = useTranslation('cart');
  const user = useUser();
  // The initialiser function runs only on the first render, so a row keeps one service object
  // across redraws.
  const [cartServices] = useState(() => new CartServices());
  // The cart screen lists the lines only when every one of them was read.
  const line = user.cartLines.ok ? user.cartLines.lines[index] : undefined;
  // A position past the end gives undefined: with the cart down to two lines, index 2 draws
  // nothing. Hooks must stay above this return, since React needs the same ones called on every
  // render.
  if (line === undefined) return null;
  const { product, quantity, sizeAndPrice } = line;
  const size = sizeAndPrice.size;
  const picture = firstPictureThumbnail(product.images, THUMB_WIDTH, THUMB_HEIGHT);
  // Name and size together, such as "Shirt (M)", let a screen reader tell apart two lines of one
  // product in different sizes.
  const lineName = `${product.name} (${size})`;

  // The size goes with the product's id, as the id alone would not tell two sizes apart. A product
  // without an id gets a message and no request.
  const increaseQuantity = () => void cartServices.increaseProduct(context, product, size);
  const decreaseQuantity = () => void cartServices.removeFromCart(context, product, size);

  // The quantity control sits beside the pressable details, not inside them, so tapping plus or
  // minus does not also open the product's page.
  return (
    <View style={styles.line}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={lineName}
        onPress={() => context.navigator.pushNamed('/product-details', product)}
        style={({ pressed }) => [styles.details, pressed && styles.pressed]}
      >
        <Image
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <View style={styles.lines}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
            {product.name}
          </Text>
          <Text style={styles.size}>{` (${size})`}</Text>
          <Text style={styles.price}>{`  ${formatRupees(sizeAndPrice.price)}`}</Text>
          <StockNote product={product} />
        </View>
      </Pressable>
      <View style={styles.quantityRow}>
        <View style={styles.quantityBox}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('oneLess', { line: lineName })}
            onPress={decreaseQuantity}
            style={styles.cell}
          >
            <MaterialCommunityIcons name="minus" size={18} color={colors.icon} />
          </Pressable>
          <View style={[styles.cell, styles.count]}>
            <Text accessibilityLabel={t('quantityOf', { line: lineName, quantity })}>
              {quantity}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('oneMore', { line: lineName })}
            onPress={increaseQuantity}
            style={styles.cell}
          >
            <MaterialCommunityIcons name="plus" size={18} color={colors.icon} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The text column flexes into the width the fixed picture leaves, so a long name wraps and is cut
 * after two lines.
 */
const styles = StyleSheet.create({
  line: { marginVertical: space.xs },
  details: { flexDirection: 'row', paddingHorizontal: space.sm },
  pressed: { opacity: 0.6 },
  picture: { width: 185, height: THUMB_HEIGHT },
  lines: { flex: 1, paddingLeft: space.sm },
  name: { fontSize: fontSize.bodyLarge, marginTop: 5 },
  size: { color: colors.mutedText, marginTop: 5 },
  price: { fontSize: fontSize.bodyLarge, fontWeight: 'bold', marginTop: 5 },
  quantityRow: { flexDirection: 'row', paddingHorizontal: space.sm, marginTop: space.sm },
  quantityBox: {
    flexDirection: 'row',
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    borderRadius: 5,
    backgroundColor: colors.surfaceMuted,
  },
  cell: { width: 35, height: 32, alignItems: 'center', justifyContent: 'center' },
  count: { backgroundColor: colors.surface, borderLeftWidth: 1, borderRightWidth: 1 },
});
