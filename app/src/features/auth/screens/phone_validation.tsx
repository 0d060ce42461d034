// Phone number check: a ten-digit number gets an SMS code, and the right six-digit code opens the
// sign-up screen, or goes back to the screen that opened the check (the sign-up, the account).
// The phone sign-in is not the shop's own session; what follows sends its ID token, which proves
// the number to the store.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CustomButton } from '../../../common/widgets/custom_button';
import { Form } from '../../../common/widgets/form';
import { FieldError, useValidatedText } from '../../../common/widgets/custom_textfield';
import {
  useForm,
  useTextEditingController,
  type TextEditingController,
} from '../../../common/widgets/text_editing_controller';
import { showSnackBar } from '../../../constants/utils';
import { useScreenContext, type ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { colors, space, type AppTheme } from '../../../theme';
import { AuthService, OTP_SUCCESS } from '../services/auth_service';

// Digits only: a space or a letter would reach the SMS service and fail there.
export function phoneNumberMessage(text: string): string | null {
  return /^\d{10}$/.test(text) ? null : t('auth:phone.invalidNumber');
}

export function otpMessage(text: string): string | null {
  return /^\d{6}$/.test(text) ? null : t('auth:phone.invalidOtp');
}

/**
 * The ten digits the number field takes for a number as typed elsewhere ("98765 43210",
 * "+91 98765-43210"), or "" when it is not an Indian mobile number of that form.
 */
export function tenDigitNumber(phone: string): string {
  const digits = phone.replace(/[\s().-]/g, '');
  const match = /^(?:\+91)?(\d{10})$/.exec(digits);
  return match?.[1] ?? '';
}

export interface PhoneValidationProps {
  /** The ten digits the number field starts with; empty by default. */
  phone?: string;
  /**
   * What the right code leads to, given the number checked and this screen's context; by
   * default the sign-up screen opens on top with that number.
   */
  onVerified?: (phone: string, screen: ScreenContext) => void;
}

interface NumberFieldProps {
  controller: TextEditingController;
  /** Announced to accessibility services, with "Enter your " before it as the hint. */
  name: string;
  label?: string;
  placeholder?: string;
  validate: (text: string) => string | null;
  /** Enter in the field: the button under it. */
  onSubmit: () => void;
}

function NumberField({
  controller,
  name,
  label,
  placeholder,
  validate,
  onSubmit,
}: NumberFieldProps) {
  const theme = useTheme<AppTheme>();
  const { t: say } = useTranslation('common');
  const { text, error } = useValidatedText(controller, validate);

  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        placeholder={placeholder}
        value={text}
        onChangeText={(value) => {
          controller.text = value;
        }}
        keyboardType="number-pad"
        inputMode="numeric"
        error={error !== undefined}
        outlineColor={theme.custom.faintOutline}
        activeOutlineColor={theme.colors.primary}
        style={{ backgroundColor: theme.custom.primaryDark }}
        accessibilityLabel={name}
        accessibilityHint={say('field.enterYour', { hint: name })}
        onSubmitEditing={onSubmit}
        returnKeyType="go"
      />
      <FieldError error={error} />
    </View>
  );
}

function openSignUp(phone: string, screen: ScreenContext): void {
  screen.navigator.pushNamed('/register', phone);
}

// The platform's SMS-access service is not obtained: on the web there is none, and nothing here
// reads a message.
export function PhoneValidation({ phone = '', onVerified = openSignUp }: PhoneValidationProps) {
  const context = useScreenContext();
  const { t: say } = useTranslation('auth');
  const phoneForm = useForm();
  const otpForm = useForm();
  const phoneController = useTextEditingController(phone);
  const otpController = useTextEditingController();
  const [codeSent, setCodeSent] = useState(false);

  const getOtp = () => {
    if (!phoneForm.validate()) return;
    void AuthService.sentOtp(
      phoneController.text,
      (reason) => showSnackBar(context, reason ?? t('auth:phone.sendFailed')),
      () => {
        if (context.mounted()) setCodeSent(true);
      },
    );
  };

  const handleSubmitOnPhone = async (screen: ScreenContext) => {
    const result = await AuthService.verifyOtp(otpController.text);
    if (result === OTP_SUCCESS) {
      onVerified(phoneController.text, screen);
    } else {
      showSnackBar(screen, result);
    }
  };

  const verify = () => {
    if (otpForm.validate()) void handleSubmitOnPhone(context);
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Form form={phoneForm}>
          <NumberField
            controller={phoneController}
            name={say('fields.phone')}
            placeholder="+91"
            validate={phoneNumberMessage}
            onSubmit={getOtp}
          />
        </Form>
        <View style={styles.gap} />
        <CustomButton text={say('phone.getOtp')} onTap={getOtp} />
        {codeSent ? (
          <Form form={otpForm}>
            <View style={styles.wideGap} />
            <NumberField
              controller={otpController}
              name={say('fields.otp')}
              label={say('fields.otp')}
              validate={otpMessage}
              onSubmit={verify}
            />
            <View style={styles.gap} />
            <CustomButton text={say('phone.verifyOtp')} onTap={verify} />
          </Form>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: space.xl, paddingTop: space.xxxl },
  gap: { height: 16 },
  wideGap: { height: 32 },
});
