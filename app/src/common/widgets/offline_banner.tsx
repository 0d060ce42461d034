// The strip over every screen while the phone is offline: what is shown may be out of date. It is
// announced once as it appears, and goes as soon as the network is back.
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOnline } from '../../platform/network';
import { colors, fontSize, space } from '../../theme';

export function OfflineBanner() {
  const online = useOnline();
  const { t } = useTranslation('common');
  if (online) return null;
  return (
    // Above the screens, so it takes the status bar's inset; the screen below then sits clear of it.
    <SafeAreaView
      edges={['top']}
      accessible
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.banner}
    >
      <Text style={styles.text}>{t('offline.banner')}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.surfaceMuted,
    paddingVertical: space.xs,
    paddingHorizontal: space.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  text: { fontSize: fontSize.small, color: colors.text, textAlign: 'center' },
});
