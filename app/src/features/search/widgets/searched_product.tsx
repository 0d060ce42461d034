// One search result row: the first picture as it is stored, the name, the lowest size's price per
// dozen and a stock note.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatRupees } from '../../../common/format';
import { ProductSummary } from '../../../common/widgets/product_summary';
import type { Product } from '../../../models/product';
import { getSettings } from '../../../settings';
import { fontSize, space } from '../../../theme';
import { StockNote } from '../../home/widgets/stock_note';

/**
 * Builds one display-only result row; the press handling belongs to the caller. It derives a
 * picture and a lowest price from the product, then lets ProductSummary lay them out with the
 * price text and stock note as children. This constant is both width and height, so the picture's
 * box is square.
 */
const PICTURE_SIZE = 125;

export function SearchedProduct({ product }: { product: Product }) {
  const { t } = useTranslation('home');
  const picture = product.images[0] ?? getSettings().placeholderImageUrl;
  // Sizes at 900, 650 and 1200 show "from" 650. The length check below matters because Math.min of
  // nothing is Infinity; a product without sizes gets no price line.
  const prices = product.sizesAndPrices.map((entry) => entry.price);
  return (
    <View style={styles.row}>
      <ProductSummary picture={picture} name={product.name} styles={styles}>
        {prices.length === 0 ? null : (
          <Text style={styles.perDozen}>
            {t('results.fromPrice', { price: formatRupees(Math.min(...prices)) })}
          </Text>
        )}
        <StockNote product={product} />
      </ProductSummary>
    </View>
  );
}

/**
 * The whole object is also handed to ProductSummary, so picture, lines and name have to keep their
 * names although nothing in the row refers to them directly.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: space.sm },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  lines: { flex: 1, paddingLeft: space.sm, paddingTop: 5 },
  name: { fontSize: fontSize.bodyLarge, fontWeight: 'bold' },
  perDozen: { fontSize: fontSize.small, fontWeight: '500', marginTop: 5 },
});
