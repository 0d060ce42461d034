// The catalogue rows of the home screen: picture, name, first size and price, and a stock note.
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FIRST_SCREEN_ROWS, HOME_ROW } from '../../../../../shared/first_screen';
import { HOME_THUMBNAIL } from '../../../../../shared/thumbnail';
import { formatRupees } from '../../../common/format';
import { Picture } from '../../../common/widgets/picture';
import { firstPictureThumbnail } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import type { Product } from '../../../models/product';
import { StockNote } from './stock_note';

// The server draws the first rows into the page with the same measures (shared/first_screen.ts).
const { width: THUMB_WIDTH, height: THUMB_HEIGHT } = HOME_THUMBNAIL;

/** The screen a row opens straight, past the route table: the details of the product tapped. */
export type ProductScreen = (product: Product) => ReactElement;

function ProductRow({
  product,
  productScreen,
}: {
  product: Product;
  productScreen: ProductScreen;
}) {
  const context = useScreenContext();
  const { t } = useTranslation('home');
  const first = product.firstSize;
  const title =
    first === undefined
      ? t('productTitle', { name: product.name })
      : t('productTitleWithSize', { name: product.name, size: first.size });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() =>
        context.navigator.pushScreen('/product-details', () => productScreen(product), product.id)
      }
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Picture
        uri={firstPictureThumbnail(product.images, THUMB_WIDTH, THUMB_HEIGHT)}
        width={THUMB_WIDTH}
        height={THUMB_HEIGHT}
      />
      <View style={styles.lines}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
          {` ${product.name} `}
        </Text>
        {first === undefined ? null : (
          <>
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.medium}>
              {` ( ${first.size} )`}
            </Text>
            <View style={styles.priceLine}>
              <Text numberOfLines={2} ellipsizeMode="tail" style={styles.medium}>
                {`${formatRupees(first.price)} `}
              </Text>
              <Text numberOfLines={1} style={styles.medium}>
                {t('perDozen', { ns: 'common' })}
              </Text>
            </View>
          </>
        )}
        <StockNote product={product} />
      </View>
    </Pressable>
  );
}

/**
 * The rows as a virtualised list: the first screenful draws at once and the rest as it scrolls
 * into view, so a long catalogue neither delays the first paint nor blocks the first taps.
 */
export function ProductList({
  products,
  productScreen,
  header,
  footer,
}: {
  products: readonly Product[];
  productScreen: ProductScreen;
  header?: ReactElement;
  footer?: ReactElement;
}) {
  return (
    <FlatList
      data={products}
      keyExtractor={(product, index) => `${index}:${product.id ?? ''}`}
      renderItem={({ item }) => <ProductRow product={item} productScreen={productScreen} />}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      initialNumToRender={FIRST_SCREEN_ROWS}
      maxToRenderPerBatch={4}
      windowSize={3}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    paddingHorizontal: HOME_ROW.paddingHorizontal,
    marginVertical: HOME_ROW.marginVertical,
  },
  pressed: { opacity: 0.6 },
  lines: { flex: 1, paddingLeft: HOME_ROW.linesPaddingLeft },
  name: { fontSize: HOME_ROW.nameFontSize, fontWeight: 'bold', marginTop: HOME_ROW.lineMarginTop },
  priceLine: { flexDirection: 'row', flexWrap: 'wrap' },
  medium: {
    fontSize: HOME_ROW.mediumFontSize,
    fontWeight: '500',
    marginTop: HOME_ROW.lineMarginTop,
  },
});
