// The small red stock note of product rows and cart lines: a product with no stock left says so.
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { HOME_ROW } from '../../../../../shared/first_screen';
import { t } from '../../../i18n';
import type { Product } from '../../../models/product';
import type { AppTheme } from '../../../theme';

export function stockText(product: Product): string {
  return t(product.quantity > 0 ? 'home:inStock' : 'home:outOfStock');
}

export function StockNote({ product }: { product: Product }) {
  const theme = useTheme<AppTheme>();
  // Listening, so that a language switch redraws the note.
  useTranslation('home');
  return (
    <Text style={[styles.stock, { color: theme.custom.alertText }]}>{stockText(product)}</Text>
  );
}

const styles = StyleSheet.create({
  stock: { fontSize: HOME_ROW.stockFontSize, marginTop: HOME_ROW.lineMarginTop },
});
