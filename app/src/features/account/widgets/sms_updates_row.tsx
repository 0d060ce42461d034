// The signed-in customer's switch for order news by SMS (placed, paid, delivered, cancelled, and
// the delivery morning), sent to the account's verified mobile number; on unless turned off.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { Switch, Text, useTheme } from 'react-native-paper';

import { useScreenContext } from '../../../context';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import { AccountServices } from '../services/account_services';

export function SmsUpdatesRow() {
  const context = useScreenContext();
  const user = useUser();
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('account');
  const [services] = useState(() => new AccountServices());
  // The choice on its way to the store, shown meanwhile; then the held user's setting again,
  // which is the new one only if the store took it.
  const [sending, setSending] = useState<boolean | undefined>(undefined);
  const on = sending ?? user.smsUpdates;
  const busy = sending !== undefined;

  const change = (value: boolean) => {
    if (busy) return;
    setSending(value);
    void services.saveSmsUpdates(context, value).finally(() => {
      if (context.mounted()) setSending(undefined);
    });
  };

  // On the web the switch is a checkbox input with the switch role and its own checked state;
  // the same role on its frame would make two switches of one.
  const state =
    Platform.OS === 'web'
      ? {}
      : {
          accessibilityRole: 'switch' as const,
          accessibilityState: { checked: on, disabled: busy },
          'aria-checked': on,
        };

  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Text style={styles.title}>{t('sms.switch')}</Text>
        <Switch
          {...state}
          value={on}
          disabled={busy}
          onValueChange={change}
          color={theme.custom.primaryMark}
          accessibilityLabel={t('sms.switch')}
        />
      </View>
      <Text style={styles.note}>{t('sms.note')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: space.lg, paddingVertical: space.xs, gap: space.xxs },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.xs,
    minHeight: 48,
  },
  title: { flexShrink: 1, fontSize: fontSize.bodyLarge, color: colors.text },
  note: { fontSize: fontSize.small, color: colors.secondaryText },
});
