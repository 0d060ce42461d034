// Closes checkout: the used offer is dropped once, and both ways on leave no checkout page behind.
// An order placed for a delivery day says the day here too.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OutlinedButton } from '../../../common/widgets/outlined_button';
import { useScreenContext } from '../../../context';
import { formatDeliveryDay } from '../../../i18n/date_format';
import { Offer } from '../../../models/offer';
import { colors, fontSize, space } from '../../../theme';

export function ThankYouPage({ deliveryDay }: { deliveryDay?: string | undefined }) {
  const { t } = useTranslation('order');
  const context = useScreenContext();
  const cleared = useRef(false);

  useEffect(() => {
    if (cleared.current) return;
    cleared.current = true;
    context.offerProvider.setOffer(Offer.emptyOffer());
  }, [context]);

  const naviagteToHomeScreen = () => context.navigator.pushNamedAndRemoveAll('/home');
  const navigateToMyOrdersScreen = () => context.navigator.pushNamedAndRemoveAll('/account');

  const buildThankYouBody = () => (
    <ScrollView contentContainerStyle={styles.body}>
      <MaterialCommunityIcons
        name="check-circle-outline"
        size={100}
        color={colors.success}
        accessibilityLabel={t('thankYou.icon')}
      />
      <Text style={styles.heading}>{t('thankYou.heading')}</Text>
      <Text style={styles.text}>{t('thankYou.text')}</Text>
      {deliveryDay !== undefined ? (
        <Text style={styles.text}>
          {t('details.deliveryOn', { day: formatDeliveryDay(deliveryDay) })}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <OutlinedButton text={t('thankYou.continueShopping')} onTap={naviagteToHomeScreen} />
        <OutlinedButton text={t('thankYou.myOrders')} onTap={navigateToMyOrdersScreen} />
      </View>
    </ScrollView>
  );

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.appBar}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{t('thankYou.title')}</Text>
        </View>
      </SafeAreaView>
      {buildThankYouBody()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.primary },
  titleRow: { minHeight: 56, justifyContent: 'center', paddingHorizontal: space.lg },
  title: { fontSize: fontSize.title, color: colors.text },
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
  },
  heading: {
    fontSize: fontSize.headline,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
  },
  text: { fontSize: fontSize.bodyLarge, textAlign: 'center', color: colors.text },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
});
