// The page at /delete-account, for someone who wants the account gone without the app: signed
// out, it says what it is for and leads to the sign-in, which comes back here; signed in, it asks
// for the password as the account screen's dialog does.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBar } from '../../../common/widgets/app_bar';
import { CustomButton } from '../../../common/widgets/custom_button';
import { useScreenContext, type ScreenContext } from '../../../context';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space } from '../../../theme';
import { SignInScreen } from '../../auth/screens/signin';
import { AccountChanges } from '../services/account_changes';
import { useAccountForm } from '../widgets/account_dialog';
import { deleteForm } from '../widgets/account_controls';

/**
 * Also handed to the sign-in as `returnTo`, so it has to stay the path this page opens under, or
 * signing in would not lead back here.
 */
export const DELETE_ACCOUNT_PAGE = '/delete-account';

/**
 * Mounted only while the user is signed in, so its state starts fresh after a sign-in and is
 * dropped when the session ends.
 */
function DeleteConfirm({ context }: { context: ScreenContext }) {
  const [changes] = useState(() => new AccountChanges());
  // Built once from the first render's context and kept, so re-renders hand `useAccountForm` the
  // same object; a later `context` prop is not picked up.
  const [props] = useState(() => deleteForm(context, changes));
  // One hook call supplies both the fields and the button below, so `submit` and `busy` belong to
  // the very form shown in `body`.
  const { body, busy, submit } = useAccountForm(props);
  return (
    <View style={styles.gap}>
      <Text style={styles.text}>{props.note}</Text>
      {body}
      <CustomButton text={props.action} onTap={submit} busy={busy} />
    </View>
  );
}

export function DeleteAccountPage() {
  const context = useScreenContext();
  const user = useUser();
  const { t } = useTranslation('account');

  // Pushed with a build function because the screen needs its `returnTo` prop; the context's
  // navigator tells the message queue before this page gives way.
  const signIn = () =>
    context.navigator.pushScreen('/signin', () => <SignInScreen returnTo={DELETE_ACCOUNT_PAGE} />);

  return (
    <View style={styles.page}>
      <AppBar>
        <Text style={styles.title} accessibilityRole="header">
          {t('controls.pageTitle')}
        </Text>
      </AppBar>
      <ScrollView contentContainerStyle={styles.body}>
        {user.isSignedIn ? (
          <DeleteConfirm context={context} />
        ) : (
          <View style={styles.gap}>
            <Text style={styles.text}>{t('controls.pageSignedOut')}</Text>
            <CustomButton text={t('controls.pageSignIn')} onTap={signIn} />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `width` and `maxWidth` work together in `body`: a 400-wide window is filled, while a 1200-wide
 * one gets a centred 560 column, padding included.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
  body: { padding: space.md, maxWidth: 560, width: '100%', alignSelf: 'center' },
  gap: { gap: space.sm },
  text: { fontSize: fontSize.body, color: colors.text },
});
