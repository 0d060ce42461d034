// The small red stock note of product rows and cart lines: a product with no stock left says so.
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { HOME_ROW } from '../../../../../shared/first_screen';
import type { Product } from '../../../models/product';
import type { AppTheme } from '../../../theme';

export function stockText(product: Product): string {
  return product.quantity > 0 ? 'In Stock' : 'Out of Stock';
}

export function StockNote({ product }: { product: Product }) {
  const theme = useTheme<AppTheme>();
  return (
    <Text style={[styles.stock, { color: theme.custom.alertText }]}>{stockText(product)}</Text>
  );
}

const styles = StyleSheet.create({
  stock: { fontSize: HOME_ROW.stockFontSize, marginTop: HOME_ROW.lineMarginTop },
});
