// The account screen's greeting: the signed-in customer's name, or "guest".
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useUser } from '../../../providers/user_provider';
import { colors, fontSize } from '../../../theme';

/**
 * Draws the translated greeting with the name nested inside it, so both run on as one text. The
 * choice rests on `isSignedIn`, not on the name: a signed-in customer whose name is empty is not
 * called a guest.
 */
export function BelowAppBar() {
  const { t } = useTranslation('account');
  const user = useUser();
  return (
    <Text style={styles.greeting}>
      {t('hello')}
      <Text style={styles.name}>{user.isSignedIn ? user.name : t('guest')}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  greeting: { fontSize: fontSize.titleLarge, color: colors.text },
  name: { fontWeight: 'bold', color: colors.text },
});
