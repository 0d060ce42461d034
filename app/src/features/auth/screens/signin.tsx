// The e-mail sign-in screen: logo, the two fields, the way to a new password and to sign-up.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';

import logo from '../../../../assets/images/morvaFarm.jpg';
import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomTextField } from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { useScreenContext } from '../../../context';
import { colors, fontSize, space } from '../../../theme';
import { AuthService } from '../services/auth_service';
import { TextLink } from '../widgets/text_link';

export function SignInScreen() {
  const context = useScreenContext();
  const { t } = useTranslation('auth');
  const [authService] = useState(() => new AuthService());
  const form = useForm();
  const emailController = useTextEditingController();
  const passwordController = useTextEditingController();

  const signInUser = () => {
    void authService.signInUser(context, emailController.text, passwordController.text);
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        {/* Described on the frame: on the web a described picture would be announced twice. */}
        <View
          style={styles.logoFrame}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('signIn.logo')}
        >
          <Image source={logo} resizeMode="cover" style={styles.logo} />
        </View>
        <Text style={styles.welcome}>{t('signIn.welcome')}</Text>
        <Form form={form}>
          <View style={styles.gap} />
          <CustomTextField
            controller={emailController}
            hintText={t('fields.email')}
            label={t('signIn.emailLabel')}
          />
          <View style={styles.gap} />
          <CustomTextField
            controller={passwordController}
            hintText={t('fields.password')}
            label={t('signIn.passwordLabel')}
            obscureText
          />
          <View style={styles.forgot}>
            <TextLink
              link={t('signIn.forgotPassword')}
              onTap={() => context.navigator.pushNamed('/updatepassword')}
            />
          </View>
          <CustomButton
            text={t('signIn.signIn')}
            onTap={() => {
              if (form.validate()) signInUser();
            }}
          />
        </Form>
        <View style={styles.separator}>
          <View style={styles.rule} />
          <Text style={styles.separatorText}>{t('signIn.orContinueWith')}</Text>
          <View style={styles.rule} />
        </View>
        <View style={styles.centred}>
          <TextLink
            lead={t('signIn.noAccount')}
            link={t('signIn.signUp')}
            onTap={() => context.navigator.replaceNamed('/register')}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.xl, paddingTop: space.xxxl },
  logoFrame: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
  },
  logo: { width: 100, height: 100 },
  welcome: {
    marginTop: space.lg,
    textAlign: 'center',
    color: colors.mutedText,
    fontSize: fontSize.subtitle,
  },
  gap: { height: 16 },
  forgot: { alignItems: 'flex-end', marginVertical: space.lg },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 28 },
  rule: { flex: 1, height: 0.5, backgroundColor: colors.outline },
  separatorText: { marginHorizontal: space.sm, color: colors.mutedText },
  centred: { alignItems: 'center' },
});
