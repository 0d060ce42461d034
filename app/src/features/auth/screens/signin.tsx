// The e-mail sign-in screen: logo, the two fields, the way to a new password and to sign-up.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import logo from '../../../../assets/images/morvaFarm.jpg';
import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomTextField } from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { useScreenContext } from '../../../context';
import { AuthService } from '../services/auth_service';
import { TextLink } from '../widgets/text_link';

export function SignInScreen() {
  const context = useScreenContext();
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
          accessibilityLabel="Morva Farm logo"
        >
          <Image source={logo} resizeMode="cover" style={styles.logo} />
        </View>
        <Text style={styles.welcome}>Welcome to Morva Farms</Text>
        <Form form={form}>
          <View style={styles.gap} />
          <CustomTextField
            controller={emailController}
            hintText="Email"
            label="Email Input Field"
          />
          <View style={styles.gap} />
          <CustomTextField
            controller={passwordController}
            hintText="Password"
            label="Password Input Field"
            obscureText
          />
          <View style={styles.forgot}>
            <TextLink
              link="Forgot password?"
              onTap={() => context.navigator.pushNamed('/updatepassword')}
            />
          </View>
          <CustomButton
            text="Sign in"
            onTap={() => {
              if (form.validate()) signInUser();
            }}
          />
        </Form>
        <View style={styles.separator}>
          <View style={styles.rule} />
          <Text style={styles.separatorText}>Or continue with</Text>
          <View style={styles.rule} />
        </View>
        <View style={styles.centred}>
          <TextLink
            lead="Don't have account? "
            link="Sign up"
            onTap={() => context.navigator.replaceNamed('/register')}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 20, paddingTop: 40 },
  logoFrame: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
  },
  logo: { width: 100, height: 100 },
  welcome: { marginTop: 16, textAlign: 'center', color: '#757575', fontSize: 18 },
  gap: { height: 16 },
  forgot: { alignItems: 'flex-end', marginVertical: 16 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 28 },
  rule: { flex: 1, height: 0.5, backgroundColor: '#9E9E9E' },
  separatorText: { marginHorizontal: 10, color: '#757575' },
  centred: { alignItems: 'center' },
});
