// The labelled text input of every form; empty text fails validation with "Enter your <hint>",
// except in a field that may be left blank.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { t } from '../../i18n';
import { space, type AppTheme } from '../../theme';
import { useFormContext, type TextEditingController } from './text_editing_controller';

export interface CustomTextFieldProps {
  controller: TextEditingController;
  hintText: string;
  maxLines?: number;
  obscureText?: boolean;
  /** The name announced to accessibility services; `hintText` when absent. */
  label?: string;
  /** Most characters the field takes (the server refuses longer); no limit when absent. */
  maxLength?: number;
  /** A further check of non-empty text (a PIN code's form): its message, or null when it passes. */
  validator?: (text: string) => string | null;
  /** Empty text passes: a field that may be left blank (the validator then sees it too). */
  optional?: boolean;
  keyboardType?: 'default' | 'number-pad';
  /** The form's own action, for its last field: Enter (the keyboard's "Go") submits the form. */
  onSubmitEditing?: () => void;
}

/** `value` cut to `maxLength` UTF-16 units as the platform counts them, never mid-character. */
export function withinLength(value: string, maxLength: number | undefined): string {
  if (maxLength === undefined || value.length <= maxLength) return value;
  return value.slice(0, maxLength).replace(/[\uD800-\uDBFF]$/, '');
}

export function validationMessage(text: string, hintText: string): string | null {
  return text === '' ? t('common:field.enterYour', { hint: hintText }) : null;
}

/**
 * The typed text of `controller` and its form's message for it: `validate` takes part in the
 * form's validation, and the message shows only once the form has been validated.
 */
export function useValidatedText(
  controller: TextEditingController,
  validate: (text: string) => string | null,
): { text: string; error: string | undefined } {
  const form = useFormContext();
  const text = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const [fieldId, setFieldId] = useState<number | null>(null);

  useEffect(() => {
    if (form === null) return undefined;
    const [id, unregister] = form.register(() => validate(controller.text));
    setFieldId(id);
    return unregister;
  }, [form, controller, validate]);

  const error = useSyncExternalStore(form?.subscribe ?? noSubscription, () =>
    form === null || fieldId === null ? undefined : form.errorFor(fieldId),
  );
  return { text, error };
}

/** A field's validation message under it, when it has one. */
export function FieldError({ error }: { error: string | undefined }) {
  if (error === undefined) return null;
  return (
    <HelperText type="error" visible style={styles.error}>
      {error}
    </HelperText>
  );
}

export function CustomTextField({
  controller,
  hintText,
  maxLines = 1,
  obscureText = false,
  label,
  maxLength,
  validator,
  optional = false,
  keyboardType,
  onSubmitEditing,
}: CustomTextFieldProps) {
  const theme = useTheme<AppTheme>();
  const { t: say } = useTranslation('common');
  const validate = useCallback(
    (text: string) =>
      (optional ? null : validationMessage(text, hintText)) ?? validator?.(text) ?? null,
    [hintText, validator, optional],
  );
  const { text, error } = useValidatedText(controller, validate);

  return (
    <View>
      <TextInput
        mode="outlined"
        label={hintText}
        value={text}
        onChangeText={(value) => {
          // Pasted text too: the platform's own limit does not hold for every way in.
          controller.text = withinLength(value, maxLength);
        }}
        {...(maxLength !== undefined ? { maxLength } : {})}
        {...(keyboardType !== undefined ? { keyboardType } : {})}
        {...(onSubmitEditing !== undefined && maxLines <= 1
          ? { onSubmitEditing, returnKeyType: 'go' as const }
          : {})}
        secureTextEntry={obscureText}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        error={error !== undefined}
        outlineColor={theme.custom.faintOutline}
        activeOutlineColor={theme.colors.primary}
        style={{ backgroundColor: theme.custom.primaryDark }}
        accessibilityLabel={label ?? hintText}
        accessibilityHint={say('field.enterYour', { hint: hintText })}
      />
      <FieldError error={error} />
    </View>
  );
}

function noSubscription(): () => void {
  return () => undefined;
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: space.md },
});
