// The password reset: ask for a code by e-mail, then set a new password with it. The two forms
// are independent, so a code received earlier works without asking again; the update sends the
// e-mail typed above with the code, since a code belongs to one account.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomTextField } from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { describeError, showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { AuthService } from '../services/auth_service';
import { TextLink } from '../widgets/text_link';

export function UpdatePassword() {
  const context = useScreenContext();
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
      showSnackBar(context, 'Password Updated Successfully!');
      context.navigator.pushNamedAndRemoveAll('/signin');
    } catch (error) {
      showSnackBar(context, describeError(error));
    }
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>Update Your Password</Text>
        <Form form={emailForm}>
          <View style={styles.gap} />
          <CustomTextField
            controller={emailController}
            hintText="Email"
            label="Email Input Field"
          />
          <View style={styles.gap} />
          <CustomButton
            text="Get otp"
            onTap={() => {
              if (emailForm.validate()) getOtp();
            }}
          />
        </Form>
        <Form form={resetForm}>
          <View style={styles.wideGap} />
          <CustomTextField controller={otpController} hintText="OTP" label="OTP Input Field" />
          <View style={styles.gap} />
          <CustomTextField
            controller={newPasswordController}
            hintText="New Password"
            label="New Password Input Field"
            obscureText
          />
          <View style={styles.gap} />
          <CustomTextField
            controller={confirmPasswordController}
            hintText="Confirm New Password"
            label="Confirm New Password Input Field"
            obscureText
          />
          <View style={styles.gap} />
          <CustomButton
            text="Update Password"
            onTap={() => {
              if (resetForm.validate()) void updatePassword();
            }}
          />
        </Form>
        <View style={styles.signIn}>
          <TextLink
            lead="Password updated? "
            link="Sign in"
            onTap={() => context.navigator.pushNamed('/signin')}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 20, paddingTop: 40 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: '#000000' },
  gap: { height: 16 },
  wideGap: { height: 32 },
  signIn: { marginTop: 20, alignItems: 'center' },
});
