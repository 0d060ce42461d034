// The e-mail sign-in screen: logo, the two fields, the way to a new password and to sign-up.
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import logo from '../../../../assets/images/morvaFarm.jpg';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { useScreenContext } from '../../../context';
import { colors, fontSize, space } from '../../../theme';
import { AuthService } from '../services/auth_service';
import { AuthForm } from '../widgets/auth_form';
import { AuthPage } from '../widgets/auth_page';
import { TextLink } from '../widgets/text_link';

/** `returnTo`: the page to open once signed in, for a sign-in another page asked for. */
export function SignInScreen({ returnTo }: { returnTo?: string } = {}) {
  const context = useScreenContext();
  const { t } = useTranslation('auth');
  // The initialiser function runs on the first render only, so one service object lasts as long as
  // the screen instead of a new one being built on each keystroke or language change.
  const [authService] = useState(() => new AuthService());
  const form = useForm();
  // Both controllers are created here and handed to the form's fields, so signInUser can read
  // their text at the moment of the press without the fields passing it back.
  const emailController = useTextEditingController();
  const passwordController = useTextEditingController();

  // Hands the typed texts and returnTo to the service, which picks the next page once the answer
  // is in. A given returnTo wins over everything else. Without it an admin goes to '/admin', a
  // user with 2 lines in the cart to '/cart', and a user with an empty cart to '/home'.
  const signInUser = () => {
    // The promise is dropped on purpose: storing the token and opening the next page happen inside
    // the service's answer handler, so nothing here has to follow it.
    void authService.signInUser(context, emailController.text, passwordController.text, returnTo);
  };

  return (
    <AuthPage
      footerSpaced={false}
      footer={{
        lead: t('signIn.noAccount'),
        link: t('signIn.signUp'),
        // Replaces this screen, while the sign-up's own link pushes '/signin' on top. returnTo is
        // not passed along, and a finished sign-up opens '/home'.
        onTap: () => context.navigator.replaceNamed('/register'),
      }}
    >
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
      <AuthForm
        form={form}
        fields={[
          {
            controller: emailController,
            hintText: t('fields.email'),
            label: t('signIn.emailLabel'),
          },
          {
            controller: passwordController,
            hintText: t('fields.password'),
            label: t('signIn.passwordLabel'),
            obscureText: true,
          },
        ]}
        beforeButton={
          <View style={styles.forgot}>
            <TextLink
              link={t('signIn.forgotPassword')}
              onTap={() => context.navigator.pushNamed('/updatepassword')}
            />
          </View>
        }
        button={t('signIn.signIn')}
        onValid={signInUser}
      />
      <View style={styles.separator}>
        <View style={styles.rule} />
        <Text style={styles.separatorText}>{t('signIn.orContinueWith')}</Text>
        <View style={styles.rule} />
      </View>
    </AuthPage>
  );
}

/**
 * The logo's circle comes from its frame: a radius of 50 is half of the 100 side, and the hidden
 * overflow cuts the square picture's corners. Change the three sizes together.
 */
const styles = StyleSheet.create({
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
  forgot: { alignItems: 'flex-end', marginVertical: space.lg },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 28 },
  rule: { flex: 1, height: 0.5, backgroundColor: colors.outline },
  separatorText: { marginHorizontal: space.sm, color: colors.mutedText },
});
