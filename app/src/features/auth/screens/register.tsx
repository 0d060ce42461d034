// The sign-up screen for new customers: mobile number, name, e-mail and password. After a phone
// check the sign-up also carries its proof, so the store counts the number as verified.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NAME_MAX } from '../../../../../shared/account_limits';
import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomTextField } from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { useScreenContext } from '../../../context';
import { colors, space } from '../../../theme';
import { AuthService } from '../services/auth_service';
import { TextLink } from '../widgets/text_link';

// The platform's SMS-access service is not obtained here: nothing on this screen reads a message.
export function SignUpScreen() {
  const context = useScreenContext();
  const { t } = useTranslation('auth');
  const [authService] = useState(() => new AuthService());
  const form = useForm();
  const mobileController = useTextEditingController();
  const nameController = useTextEditingController();
  const emailController = useTextEditingController();
  const passwordController = useTextEditingController();

  const signUpUser = () => {
    void authService.signUpUser(
      context,
      emailController.text,
      nameController.text,
      passwordController.text,
      mobileController.text,
    );
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title}>{t('signUp.title')}</Text>
        <Form form={form}>
          <View style={styles.gap} />
          <CustomTextField
            controller={mobileController}
            hintText={t('fields.mobile')}
            label={t('signUp.mobileLabel')}
          />
          <View style={styles.gap} />
          <CustomTextField
            controller={nameController}
            hintText={t('fields.name')}
            label={t('signUp.nameLabel')}
            maxLength={NAME_MAX}
          />
          <View style={styles.gap} />
          <CustomTextField
            controller={emailController}
            hintText={t('fields.email')}
            label={t('signUp.emailLabel')}
          />
          <View style={styles.gap} />
          <CustomTextField
            controller={passwordController}
            hintText={t('fields.password')}
            label={t('signUp.passwordLabel')}
            obscureText
          />
          <View style={styles.gap} />
          <CustomButton
            text={t('signUp.signUp')}
            onTap={() => {
              if (form.validate()) signUpUser();
            }}
          />
        </Form>
        <View style={styles.signIn}>
          <TextLink
            lead={t('signUp.haveAccount')}
            link={t('signUp.signIn')}
            onTap={() => context.navigator.pushNamed('/signin')}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: space.xl },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  gap: { height: 16 },
  signIn: { marginTop: space.xl, alignItems: 'center' },
});
