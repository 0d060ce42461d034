// Closes checkout: the used offer is dropped once, and both ways on leave no checkout page behind.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenContext } from '../../../context';
import { Offer } from '../../../models/offer';
import { AMBER_300 } from '../../../theme';

/**
 * Confirms the order and resets the checkout's leftover state. After the first render an effect
 * replaces the offer in the shared offer provider with an empty one, guarded by a ref. The page
 * then waits for one of two buttons, each of which clears the navigation stack while opening its
 * route.
 */
export function ThankYouPage() {
  const { t } = useTranslation('order');
  const context = useScreenContext();
  // A ref survives re-renders without causing any, and starts at false again for a newly mounted
  // page.
  const cleared = useRef(false);

  useEffect(() => {
    if (cleared.current) return;
    // Set before the provider is touched, so if the effect runs again, through a changed context
    // or StrictMode's repeated run, it stops at the check above.
    cleared.current = true;
    context.offerProvider.setOffer(Offer.emptyOffer());
  }, [context]);

  // Removing all earlier routes means that going back from home cannot reach this page or the
  // checkout.
  const naviagteToHomeScreen = () => context.navigator.pushNamedAndRemoveAll('/home');
  // The orders button opens the account route, with the stack cleared in the same way.
  const navigateToMyOrdersScreen = () => context.navigator.pushNamedAndRemoveAll('/account');

  // Called as a plain function, not used as a component: a component type created anew on each
  // render would make React remount the whole body.
  const buildThankYouBody = () => (
    <ScrollView contentContainerStyle={styles.body}>
      <MaterialCommunityIcons
        name="check-circle-outline"
        size={100}
        color="#2E7D32"
        accessibilityLabel={t('thankYou.icon')}
      />
      <Text style={styles.heading}>{t('thankYou.heading')}</Text>
      <Text style={styles.text}>{t('thankYou.text')}</Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          textColor="#000000"
          onPress={naviagteToHomeScreen}
          accessibilityLabel={t('thankYou.continueShopping')}
        >
          {t('thankYou.continueShopping')}
        </Button>
        <Button
          mode="outlined"
          textColor="#000000"
          onPress={navigateToMyOrdersScreen}
          accessibilityLabel={t('thankYou.myOrders')}
        >
          {t('thankYou.myOrders')}
        </Button>
      </View>
    </ScrollView>
  );

  // Only the top inset is applied, inside the amber bar, so its colour also fills the area behind
  // the status bar.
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

/**
 * `flexGrow` lets short content fill the scroll view and sit in the middle, while taller content
 * can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: AMBER_300 },
  titleRow: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20, color: '#000000' },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 16 },
  heading: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: '#000000' },
  text: { fontSize: 16, textAlign: 'center', color: '#000000' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
});
