// The strip that says a new version of the web app is ready, with "Reload" to take it now; it
// stays until pressed (otherwise the new version starts with the app's next start).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { appUpdates, type AppUpdates } from '../../platform/app_updates';
import { colors, space } from '../../theme';

export function UpdateBanner({ updates = appUpdates }: { updates?: AppUpdates }) {
  const { t } = useTranslation('common');
  const [waiting, setWaiting] = useState(false);
  useEffect(() => updates.onWaiting(() => setWaiting(true)), [updates]);
  if (!waiting) return null;
  return (
    <View style={styles.strip} role="status">
      <Text style={styles.message}>{t('update.ready')}</Text>
      <Button
        mode="text"
        onPress={() => updates.activate()}
        textColor={colors.primaryText}
        accessibilityRole="button"
        accessibilityLabel={t('update.reload')}
      >
        {t('update.reload')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.lg,
    paddingRight: space.xs,
    backgroundColor: colors.surfaceMuted,
  },
  message: { flex: 1, color: colors.text },
});
