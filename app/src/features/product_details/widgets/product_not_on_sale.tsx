// The page a shared link to a product shows when the product is not in the shop (taken out of
// it, or gone): it says so and leads back to the shop instead of leaving the visitor stranded.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { CustomButton } from '../../../common/widgets/custom_button';
import { useScreenContext } from '../../../context';
import { colors, fontSize, space } from '../../../theme';

export function ProductNotOnSale() {
  const context = useScreenContext();
  const { t } = useTranslation('product');
  return (
    <View style={styles.page}>
      <Text style={styles.text} accessibilityRole="header">
        {t('notOnSale')}
      </Text>
      <CustomButton
        text={t('backToShop')}
        onTap={() => context.navigator.pushNamedAndRemoveAll('/home')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: space.xl,
    backgroundColor: colors.background,
  },
  text: { fontSize: fontSize.subtitle, textAlign: 'center', marginBottom: space.lg },
});
