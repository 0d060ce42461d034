// One form of the account's own changes in a dialog: what it is about, its fields, and its
// action beside "Cancel". The action runs only once the fields pass; a refusal is shown inside
// the dialog, which stays open to try again. The caller closes it on success.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CustomTextField } from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import { TextEditingController, useForm } from '../../../common/widgets/text_editing_controller';
import type { Result } from '../../../constants/result';
import { colors, fontSize, space } from '../../../theme';
import { AdminDialog } from '../../admin/widgets/admin_dialog';

export interface DialogField {
  hint: string;
  initial?: string;
  obscure?: boolean;
  maxLength?: number;
  /** A check of the typed text against the others, by their place in the list. */
  validator?: (text: string, texts: readonly string[]) => string | null;
}

export interface AccountFormProps {
  /** What the form does, above its fields. */
  note?: string;
  fields: readonly DialogField[];
  /** The action's label. */
  action: string;
  /** Given the fields' texts in their order. */
  onSubmit: (texts: readonly string[]) => Promise<Result<void>>;
}

/** The fields and the refusal; `submit` is the action's press, the caller's to place. */
export function useAccountForm({ fields, onSubmit }: AccountFormProps) {
  const form = useForm();
  const [controllers] = useState(() => fields.map((f) => new TextEditingController(f.initial)));
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const texts = () => controllers.map((c) => c.text.trim());

  const submit = async () => {
    if (busy || !form.validate()) return;
    setBusy(true);
    setRefusal(null);
    const result = await onSubmit(texts());
    if (!live.current) return;
    setBusy(false);
    if (!result.ok) setRefusal(result.message);
  };

  const body = (
    <Form form={form}>
      <View style={styles.fields}>
        {fields.map((field, index) => (
          <CustomTextField
            key={field.hint}
            controller={controllers[index] ?? new TextEditingController()}
            hintText={field.hint}
            obscureText={field.obscure === true}
            {...(field.maxLength === undefined ? {} : { maxLength: field.maxLength })}
            {...(field.validator === undefined
              ? {}
              : { validator: (text: string) => field.validator?.(text.trim(), texts()) ?? null })}
            onSubmitEditing={() => void submit()}
          />
        ))}
        {refusal === null ? null : (
          <Text style={styles.refusal} accessibilityRole="alert">
            {refusal}
          </Text>
        )}
      </View>
    </Form>
  );
  return { body, busy, submit: () => void submit() };
}

export function AccountDialog({
  title,
  onCancel,
  ...props
}: AccountFormProps & { title: string; onCancel: () => void }) {
  const { t } = useTranslation('account');
  const { body, busy, submit } = useAccountForm(props);
  return (
    <AdminDialog
      title={title}
      onCancel={onCancel}
      actions={[
        { label: t('controls.cancel'), onPress: onCancel },
        { label: props.action, onPress: submit, busy },
      ]}
    >
      {props.note === undefined ? null : <Text style={styles.note}>{props.note}</Text>}
      {body}
    </AdminDialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: space.sm },
  note: { fontSize: fontSize.body, color: colors.text, marginBottom: space.sm },
  refusal: { fontSize: fontSize.body, color: colors.danger },
});
