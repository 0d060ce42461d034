// Closes checkout: the used offer is dropped once, and both ways on leave no checkout page behind.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenContext } from '../../../context';
import { Offer } from '../../../models/offer';
import { colors, fontSize, space } from '../../../theme';

export function ThankYouPage() {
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
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          textColor={colors.text}
          onPress={naviagteToHomeScreen}
          accessibilityLabel={t('thankYou.continueShopping')}
        >
          {t('thankYou.continueShopping')}
        </Button>
        <Button
          mode="outlined"
          textColor={colors.text}
          onPress={navigateToMyOrdersScreen}
          accessibilityLabel={t('thankYou.myOrders')}
        >
          {t('thankYou.myOrders')}
        </Button>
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
