// The "Total : " row of the cart: the sum of its lines, without the offer.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatRupees } from '../../../common/format';
import { useUser } from '../../../providers/user_provider';
import { fontSize, space } from '../../../theme';
import { cartTotal } from '../services/cart_services';

export function CartSubtotal() {
  const { t } = useTranslation('cart');
  const user = useUser();
  const read = user.cartLines;
  // The cart screen shows this row only when every line was read.
  const lines = read.ok ? read.lines : [];
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{t('total')}</Text>
      <Text style={styles.total}>{formatRupees(cartTotal(lines))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', margin: space.sm },
  label: { fontSize: fontSize.title },
  total: { fontSize: fontSize.title, fontWeight: 'bold' },
});
