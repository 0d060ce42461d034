// One form of the sign-in, sign-up and password screens: its fields one under another, then the
// button that validates them and, when they pass, does the form's work. Forms validate only then.
import { Fragment, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomButton } from '../../../common/widgets/custom_button';
import {
  CustomTextField,
  type CustomTextFieldProps,
} from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import type { FormState } from '../../../common/widgets/text_editing_controller';

/** A field of the form; its label, which names it to accessibility services, is one of a kind. */
export type AuthField = CustomTextFieldProps & { label: string };

export function AuthForm({
  form,
  fields,
  button,
  onValid,
  wideTop = false,
  beforeButton,
}: {
  form: FormState;
  fields: readonly AuthField[];
  /** The button's text. */
  button: string;
  onValid: () => void;
  /** A wider space above the first field, where the form follows another. */
  wideTop?: boolean;
  /** What stands between the last field and the button; a plain space when absent. */
  beforeButton?: ReactElement;
}) {
  const submit = () => {
    if (form.validate()) onValid();
  };
  return (
    <Form form={form}>
      {fields.map((field, index) => (
        <Fragment key={field.label}>
          <View style={wideTop && index === 0 ? styles.wideGap : styles.gap} />
          {/* Enter in the last field does what the button does. */}
          <CustomTextField
            {...field}
            {...(index === fields.length - 1 ? { onSubmitEditing: submit } : {})}
          />
        </Fragment>
      ))}
      {beforeButton ?? <View style={styles.gap} />}
      <CustomButton text={button} onTap={submit} />
    </Form>
  );
}

const styles = StyleSheet.create({
  gap: { height: 16 },
  wideGap: { height: 32 },
});
