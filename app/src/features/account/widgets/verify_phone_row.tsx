// The signed-in customer's way to the SMS check of the account's number, shown while the number
// is not verified: offers count only for a verified one.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { OutlinedButton } from '../../../common/widgets/outlined_button';
import { useScreenContext } from '../../../context';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space } from '../../../theme';
import { PhoneValidation, tenDigitNumber } from '../../auth/screens/phone_validation';
import { AccountServices } from '../services/account_services';

export function VerifyPhoneRow() {
  const context = useScreenContext();
  const user = useUser();
  const { t } = useTranslation('account');
  const [services] = useState(() => new AccountServices());

  // The check starts with the account's own number: that is the one the store accepts.
  const openCheck = () => {
    context.navigator.pushScreen('/phonevalidation', () => (
      <PhoneValidation
        phone={tenDigitNumber(user.phone)}
        onVerified={(_checked, screen) => void services.verifyPhone(screen)}
      />
    ));
  };

  return (
    <View style={styles.row}>
      <OutlinedButton text={t('phone.verify')} onTap={openCheck} />
      <Text style={styles.note}>{t('phone.note')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: space.lg, paddingVertical: space.xs, gap: space.xxs },
  note: { fontSize: fontSize.small, color: colors.secondaryText },
});
