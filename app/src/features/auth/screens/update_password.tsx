// The password reset: ask for a code by e-mail, then set a new password with it. The two forms
// are independent, so a code received earlier works without asking again; the update sends the
// e-mail typed above with the code, since a code belongs to one account.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomTextField } from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { describeError, showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { t as translate } from '../../../i18n';
import { colors, fontSize, space } from '../../../theme';
import { AuthService } from '../services/auth_service';
import { TextLink } from '../widgets/text_link';

export function UpdatePassword() {
  const context = useScreenContext();
  const { t } = useTranslation('auth');
  const [authService] = useState(() => new AuthService());
  const emailForm = useForm();
  const resetForm = useForm();
  const emailController = useTextEditingController();
  const otpController = useTextEditingController();
  const newPasswordController = useTextEditingController();
  const confirmPasswordController = useTextEditingController();

  const getOtp = () => {
    void authService.getEmailResetPassword(context, emailController.text);
  };

  const updatePassword = async () => {
    try {
      const result = await authService.getUserDetails(
        context,
        emailController.text,
        otpController.text,
        newPasswordController.text,
        confirmPasswordController.text,
      );
      if (!result.ok) return;
      showSnackBar(context, translate('auth:updatePassword.done'));
      context.navigator.pushNamedAndRemoveAll('/signin');
    } catch (error) {
      showSnackBar(context, describeError(error));
    }
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{t('updatePassword.title')}</Text>
        <Form form={emailForm}>
          <View style={styles.gap} />
          <CustomTextField
            controller={emailController}
            hintText={t('fields.email')}
            label={t('updatePassword.emailLabel')}
          />
          <View style={styles.gap} />
          <CustomButton
            text={t('updatePassword.getOtp')}
            onTap={() => {
              if (emailForm.validate()) getOtp();
            }}
          />
        </Form>
        <Form form={resetForm}>
          <View style={styles.wideGap} />
          <CustomTextField
            controller={otpController}
            hintText={t('fields.otp')}
            label={t('updatePassword.otpLabel')}
          />
          <View style={styles.gap} />
          <CustomTextField
            controller={newPasswordController}
            hintText={t('fields.newPassword')}
            label={t('updatePassword.newPasswordLabel')}
            obscureText
          />
          <View style={styles.gap} />
          <CustomTextField
            controller={confirmPasswordController}
            hintText={t('fields.confirmNewPassword')}
            label={t('updatePassword.confirmNewPasswordLabel')}
            obscureText
          />
          <View style={styles.gap} />
          <CustomButton
            text={t('updatePassword.update')}
            onTap={() => {
              if (resetForm.validate()) void updatePassword();
            }}
          />
        </Form>
        <View style={styles.signIn}>
          <TextLink
            lead={t('updatePassword.updated')}
            link={t('updatePassword.signIn')}
            onTap={() => context.navigator.pushNamed('/signin')}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.xl, paddingTop: space.xxxl },
  title: {
    fontSize: fontSize.headline,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
  },
  gap: { height: 16 },
  wideGap: { height: 32 },
  signIn: { marginTop: space.xl, alignItems: 'center' },
});
