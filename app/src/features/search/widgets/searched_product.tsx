// One search result row: the first picture as it is stored, the name and a stock note.
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Product } from '../../../models/product';
import { getSettings } from '../../../settings';
import { fontSize, space } from '../../../theme';
import { StockNote } from '../../home/widgets/stock_note';

const PICTURE_SIZE = 125;

export function SearchedProduct({ product }: { product: Product }) {
  const { t } = useTranslation('home');
  const picture = product.images[0] ?? getSettings().placeholderImageUrl;
  return (
    <View style={styles.row}>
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
        <Text style={styles.perDozen}>{t('results.perDozen')}</Text>
        <StockNote product={product} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: space.sm },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  lines: { flex: 1, paddingLeft: space.sm, paddingTop: 5 },
  name: { fontSize: fontSize.bodyLarge, fontWeight: 'bold' },
  perDozen: { fontSize: fontSize.small, fontWeight: '500', marginTop: 5 },
});
