// The sign-up screen for new customers: mobile number, name, e-mail and password, and the way to
// the phone check, which offers need. After a phone check the sign-up also carries its proof, so
// the store counts the number as verified, and the number checked is already in its field.
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { NAME_MAX } from '../../../../../shared/account_limits';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { useScreenContext } from '../../../context';
import { colors, fontSize, space } from '../../../theme';
import { AuthService } from '../services/auth_service';
import { AuthForm } from '../widgets/auth_form';
import { AuthPage } from '../widgets/auth_page';
import { TextLink } from '../widgets/text_link';
import { PhoneValidation, tenDigitNumber } from './phone_validation';

// The platform's SMS-access service is not obtained here: nothing on this screen reads a message.
export function SignUpScreen({ phone = '' }: { phone?: string }) {
  const context = useScreenContext();
  const { t } = useTranslation('auth');
  const [authService] = useState(() => new AuthService());
  const form = useForm();
  const mobileController = useTextEditingController(phone);
  const nameController = useTextEditingController();
  const emailController = useTextEditingController();
  const passwordController = useTextEditingController();
  // The number the phone check proved on this device, which the sign-up's proof is for; a number
  // handed on by the check's own route counts too.
  const [verifiedPhone, setVerifiedPhone] = useState(phone);
  const mobile = useSyncExternalStore(
    mobileController.subscribe,
    mobileController.getSnapshot,
    mobileController.getSnapshot,
  );
  const verified = verifiedPhone !== '' && mobile === verifiedPhone;

  // The check comes back here with the number in its field, and this page as it was left.
  const verifyBySms = () => {
    context.navigator.pushScreen('/phonevalidation', () => (
      <PhoneValidation
        phone={tenDigitNumber(mobileController.text)}
        onVerified={(checked, screen) => {
          mobileController.text = checked;
          if (context.mounted()) setVerifiedPhone(checked);
          screen.navigator.pop();
        }}
      />
    ));
  };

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
    <AuthPage
      centred
      footer={{
        lead: t('signUp.haveAccount'),
        link: t('signUp.signIn'),
        onTap: () => context.navigator.pushNamed('/signin'),
      }}
    >
      <Text style={styles.title}>{t('signUp.title')}</Text>
      <AuthForm
        form={form}
        fields={[
          {
            controller: mobileController,
            hintText: t('fields.mobile'),
            label: t('signUp.mobileLabel'),
          },
          {
            controller: nameController,
            hintText: t('fields.name'),
            label: t('signUp.nameLabel'),
            maxLength: NAME_MAX,
          },
          {
            controller: emailController,
            hintText: t('fields.email'),
            label: t('signUp.emailLabel'),
          },
          {
            controller: passwordController,
            hintText: t('fields.password'),
            label: t('signUp.passwordLabel'),
            obscureText: true,
          },
        ]}
        button={t('signUp.signUp')}
        onValid={signUpUser}
        beforeButton={
          <View style={styles.phoneCheck}>
            {verified ? (
              <Text style={styles.verified}>
                {t('phone.numberVerified', { phone: verifiedPhone })}
              </Text>
            ) : (
              <TextLink link={t('phone.verifyForOffers')} onTap={verifyBySms} />
            )}
          </View>
        }
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  phoneCheck: { paddingVertical: space.md },
  verified: { fontSize: fontSize.bodyLarge, color: colors.text },
});
