// The customer's offer beside a screen title: a red tag and the whole-rupee amount, when there is one.
import { MaterialCommunityIcons } from '../../../common/icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { t } from '../../../i18n';
import { colors, space } from '../../../theme';

/** " 50 Off" for 49.5: whole rupees, halves rounded up; empty when there is no offer. */
export function offerText(amount: number): string {
  return amount > 0 ? t('product:offer', { amount: amount.toFixed(0) }) : '';
}

export function OfferTag({ amount }: { amount: number }) {
  const { t } = useTranslation('product');
  if (!(amount > 0)) return null;
  const text = offerText(amount);
  return (
    <View style={styles.tag} accessible accessibilityLabel={t('offerLabel', { offer: text })}>
      <MaterialCommunityIcons name="tag-outline" size={20} color={colors.sale} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginLeft: space.xs,
  },
  text: { fontWeight: 'bold', color: colors.text },
});
