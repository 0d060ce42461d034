// The labelled text input of every form; empty text fails validation with "Enter your <hint>".
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import type { AppTheme } from '../../theme';
import { useFormContext, type TextEditingController } from './text_editing_controller';

export interface CustomTextFieldProps {
  controller: TextEditingController;
  hintText: string;
  maxLines?: number;
  obscureText?: boolean;
  /** The name announced to accessibility services; `hintText` when absent. */
  label?: string;
}

export function validationMessage(text: string, hintText: string): string | null {
  return text === '' ? `Enter your ${hintText}` : null;
}

export function CustomTextField({
  controller,
  hintText,
  maxLines = 1,
  obscureText = false,
  label,
}: CustomTextFieldProps) {
  const theme = useTheme<AppTheme>();
  const form = useFormContext();
  const text = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const [fieldId, setFieldId] = useState<number | null>(null);

  useEffect(() => {
    if (form === null) return undefined;
    const [id, unregister] = form.register(() => validationMessage(controller.text, hintText));
    setFieldId(id);
    return unregister;
  }, [form, controller, hintText]);

  const error = useSyncExternalStore(form?.subscribe ?? noSubscription, () =>
    form === null || fieldId === null ? undefined : form.errorFor(fieldId),
  );

  return (
    <View>
      <TextInput
        mode="outlined"
        label={hintText}
        value={text}
        onChangeText={(value) => {
          controller.text = value;
        }}
        secureTextEntry={obscureText}
        multiline={maxLines > 1}
        numberOfLines={maxLines}
        error={error !== undefined}
        outlineColor={theme.custom.faintOutline}
        activeOutlineColor={theme.colors.primary}
        style={{ backgroundColor: theme.custom.primaryDark }}
        accessibilityLabel={label ?? hintText}
        accessibilityHint={`Enter your ${hintText}`}
      />
      {error !== undefined ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

function noSubscription(): () => void {
  return () => undefined;
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: 12 },
});
