// The password reset: ask for a code by e-mail, then set a new password with it. The two forms
// are independent, so a code received earlier works without asking again; the update sends the
// e-mail typed above with the code, since a code belongs to one account.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { errorText, showNotice, showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { t as translate } from '../../../i18n';
import { colors, fontSize } from '../../../theme';
import { AuthService } from '../services/auth_service';
import { AuthForm } from '../widgets/auth_form';
import { AuthPage } from '../widgets/auth_page';

export function UpdatePassword() {
  const context = useScreenContext();
  const { t } = useTranslation('auth');
  const [authService] = useState(() => new AuthService());
  // Each form has its own handle, so asking for a code is not held up by the still empty code and
  // password fields of the other.
  const emailForm = useForm();
  const resetForm = useForm();
  // Shown in the first form only, but read by both requests: the code goes to this address, and
  // the update names the account with it. Changing the text in between makes the update ask about
  // another account.
  const emailController = useTextEditingController();
  const otpController = useTextEditingController();
  const newPasswordController = useTextEditingController();
  const confirmPasswordController = useTextEditingController();

  // Changes nothing on the screen itself: the service shows the notice that the code was sent, and
  // the second form is there from the start.
  const getOtp = () => {
    void authService.getEmailResetPassword(context, emailController.text);
  };

  const updatePassword = async () => {
    try {
      // Despite its name this posts the new password to '/updatepassword' and loads no user. All
      // four texts are plain strings passed by position, so a swapped pair would still compile.
      const result = await authService.getUserDetails(
        context,
        emailController.text,
        otpController.text,
        newPasswordController.text,
        confirmPasswordController.text,
      );
      // The service has already shown the reason, so a message here would be a second one. The
      // screen stays open with its fields as typed, ready for another try.
      if (!result.ok) return;
      showNotice(context, translate('auth:updatePassword.done'));
      // The reset stores no session token, so the user still has to sign in with the new password.
      // The earlier pages are cleared as well, this form among them.
      context.navigator.pushNamedAndRemoveAll('/signin');
    } catch (error) {
      // Catches what is thrown rather than returned as a failed result. The button drops this
      // function's promise, so without the catch such an error would go unhandled and unseen.
      showSnackBar(context, errorText(error));
    }
  };

  return (
    <AuthPage
      footer={{
        lead: t('updatePassword.updated'),
        link: t('updatePassword.signIn'),
        // Pushed on top, so this form stays underneath, unlike after a successful update.
        onTap: () => context.navigator.pushNamed('/signin'),
      }}
    >
      <Text style={styles.title}>{t('updatePassword.title')}</Text>
      <AuthForm
        form={emailForm}
        fields={[
          {
            controller: emailController,
            hintText: t('fields.email'),
            label: t('updatePassword.emailLabel'),
          },
        ]}
        button={t('updatePassword.getOtp')}
        onValid={getOtp}
      />
      <AuthForm
        form={resetForm}
        wideTop
        fields={[
          {
            controller: otpController,
            hintText: t('fields.otp'),
            label: t('updatePassword.otpLabel'),
          },
          {
            controller: newPasswordController,
            hintText: t('fields.newPassword'),
            label: t('updatePassword.newPasswordLabel'),
            obscureText: true,
          },
          {
            controller: confirmPasswordController,
            hintText: t('fields.confirmNewPassword'),
            label: t('updatePassword.confirmNewPasswordLabel'),
            obscureText: true,
          },
        ]}
        button={t('updatePassword.update')}
        onValid={() => void updatePassword()}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: fontSize.headline,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
  },
});
