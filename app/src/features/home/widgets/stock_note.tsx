// The small red stock note of product rows and cart lines: a product with no stock left says so.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Product } from '../../../models/product';

export function stockText(product: Product): string {
  return product.quantity > 0 ? 'In Stock' : 'Out of Stock';
}

export function StockNote({ product }: { product: Product }) {
  return <Text style={styles.stock}>{stockText(product)}</Text>;
}

const styles = StyleSheet.create({
  stock: { fontSize: 12, color: '#F44336', marginTop: 5 },
});
