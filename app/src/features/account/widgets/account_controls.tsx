// The signed-in customer's controls over the account: change the name, the mobile number (then
// checked again by SMS), the e-mail (then the mailed code), the password; download what the shop
// holds; delete the account. Each change opens its dialog; one is open at a time.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { NAME_MAX } from '../../../../../shared/account_limits';
import type { Result } from '../../../constants/result';
import { showNotice } from '../../../constants/utils';
import { useScreenContext, type ScreenContext } from '../../../context';
import { t as say } from '../../../i18n';
import { useUser } from '../../../providers/user_provider';
import { colors, fontSize, space } from '../../../theme';
import { AccountChanges } from '../services/account_changes';
import { AccountDialog, type AccountFormProps, type DialogField } from './account_dialog';

/**
 * One `open` value holds the whole flow: a control sets it, the matching entry of `forms` is drawn
 * in a dialog, and `after` moves it on once the store has accepted the change. Each submit goes
 * through `AccountChanges`, whose result travels back through `after` to the dialog, so a refusal
 * leaves `open` alone and shows beside the typed text. Changing the e-mail takes two steps,
 * `email` and then `emailCode`. Downloading opens no dialog and keeps its own busy flag, and
 * deleting skips `after`, because the service itself announces the deletion and leaves the page.
 */
type Open = 'closed' | 'name' | 'phone' | 'email' | 'emailCode' | 'password' | 'delete';

/** The password fields of a change, with the sign-up form's check and the two new ones alike. */
export function passwordFields(): DialogField[] {
  // The order matters: the validator below and the `onSubmit` of `password` both pick these fields
  // by position.
  return [
    { hint: say('account:controls.oldPassword'), obscure: true },
    { hint: say('account:controls.newPassword'), obscure: true },
    {
      hint: say('account:controls.newPasswordAgain'),
      obscure: true,
      // `texts` holds the trimmed old, new and repeated passwords, so index 1 is the new one: with
      // `['a1', 'b2', 'b3']` the repeat `'b3'` differs from `'b2'` and the form is not sent.
      validator: (text, texts) =>
        text === texts[1] ? null : say('account:controls.passwordsDiffer'),
    },
  ];
}

/** The delete form, also the one of the /delete-account page. */
export function deleteForm(context: ScreenContext, changes: AccountChanges): AccountFormProps {
  return {
    note: say('account:controls.deleteText'),
    fields: [{ hint: say('account:controls.passwordField'), obscure: true }],
    action: say('account:controls.deleteConfirm'),
    // On success `deleteAccount` has already emptied the held user and opened the home page, so
    // nothing here closes the dialog; on a refusal the result reaches the form, which shows it.
    onSubmit: ([password]) => changes.deleteAccount(context, password ?? ''),
  };
}

export function AccountControls() {
  const context = useScreenContext();
  const user = useUser();
  const { t } = useTranslation('account');
  const [changes] = useState(() => new AccountChanges());
  const [open, setOpen] = useState<Open>('closed');
  const [downloading, setDownloading] = useState(false);
  // Closing only hides the dialog; a request already sent still runs to its end.
  const close = () => setOpen('closed');

  /** On success the dialog closes, saying `done`, or opens the next step. */
  const after =
    (done: string, next: Open = 'closed') =>
    async (run: Promise<Result<void>>): Promise<Result<void>> => {
      // The call has already started when it arrives here as a promise; this only waits for its
      // outcome.
      const result = await run;
      // The customer may have left the screen during the request, and then neither the dialog nor
      // a notice is touched.
      if (result.ok && context.mounted()) {
        setOpen(next);
        if (next === 'closed') showNotice(context, done);
      }
      // Handed on in every case, since the dialog reads a refusal's message from it.
      return result;
    };

  /** A form of one field whose change is saved at once. */
  const oneField = (
    title: string,
    hint: string,
    initial: string,
    save: (text: string) => Promise<Result<void>>,
    maxLength?: number,
  ): AccountFormProps & { title: string } => ({
    title,
    fields: [{ hint, initial, ...(maxLength === undefined ? {} : { maxLength }) }],
    action: t('controls.save'),
    // The text arrives trimmed by the form; the `?? ''` only satisfies the type of an indexed
    // element, as there is one field.
    onSubmit: ([text]) => after(t('controls.saved'))(save(text ?? '')),
  });

  // The `Record` type demands a form for each step but `closed`, so a new member of `Open` does
  // not compile until it has one here. The entries are rebuilt on every render, yet a dialog reads
  // `initial` only when it mounts, so a later render does not overwrite what is being typed.
  const forms: Record<Exclude<Open, 'closed'>, AccountFormProps & { title: string }> = {
    name: oneField(
      t('controls.editName'),
      t('controls.nameField'),
      user.name,
      (name) => changes.updateName(context, name),
      NAME_MAX,
    ),
    phone: {
      ...oneField(t('controls.changePhone'), t('controls.phoneField'), user.phone, (phone) =>
        changes.changePhone(context, phone),
      ),
      note: t('controls.phoneNote'),
    },
    email: {
      title: t('controls.changeEmail'),
      fields: [
        { hint: t('controls.emailField') },
        { hint: t('controls.passwordField'), obscure: true },
      ],
      action: t('controls.save'),
      // The empty notice is never shown: `after` speaks only when the next step is `closed`, and
      // here it is `emailCode`.
      onSubmit: ([email, password]) =>
        after('', 'emailCode')(changes.changeEmail(context, email ?? '', password ?? '')),
    },
    emailCode: {
      title: t('controls.changeEmail'),
      note: t('controls.codeNote'),
      fields: [{ hint: t('controls.codeField') }],
      action: t('controls.confirm'),
      onSubmit: ([code]) =>
        after(t('controls.emailChanged'))(changes.confirmEmail(context, code ?? '')),
    },
    password: {
      title: t('controls.changePassword'),
      fields: passwordFields(),
      action: t('controls.save'),
      // The repeated password, the third text, has done its work in the validator and is not sent.
      onSubmit: ([password, newPassword]) =>
        after(t('controls.passwordChanged'))(
          changes.changePassword(context, password ?? '', newPassword ?? ''),
        ),
    },
    delete: { title: t('controls.delete'), ...deleteForm(context, changes) },
  };

  // A second press during a download is ignored. The service reports success and failure itself,
  // so only the flag is reset here, whichever way it ended.
  const download = () => {
    if (downloading) return;
    setDownloading(true);
    void changes.downloadMyData(context).finally(() => {
      if (context.mounted()) setDownloading(false);
    });
  };

  const control = (label: string, onPress: () => void, danger = false) => (
    <Button
      key={label}
      mode="text"
      accessibilityLabel={label}
      accessibilityRole="button"
      textColor={danger ? colors.danger : colors.text}
      onPress={onPress}
      style={styles.control}
    >
      {label}
    </Button>
  );

  // `key={open}` makes each step a new dialog. The form creates its text controllers once, on
  // mount, so without the key the code field would start with the e-mail address typed in the step
  // before.
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('controls.heading')}
      </Text>
      <Text style={styles.detail}>{user.email}</Text>
      {user.phone === '' ? null : <Text style={styles.detail}>{user.phone}</Text>}
      {control(t('controls.editName'), () => setOpen('name'))}
      {control(t('controls.changePhone'), () => setOpen('phone'))}
      {control(t('controls.changeEmail'), () => setOpen('email'))}
      {control(t('controls.changePassword'), () => setOpen('password'))}
      {control(t('controls.download'), download)}
      {downloading ? (
        <View
          accessible
          accessibilityLabel={t('controls.downloading')}
          accessibilityRole="progressbar"
        >
          <Text style={styles.detail}>{t('controls.downloading')}</Text>
          <ProgressBar indeterminate color={colors.text} />
        </View>
      ) : null}
      {control(t('controls.delete'), () => setOpen('delete'), true)}
      {open === 'closed' ? null : <AccountDialog key={open} {...forms[open]} onCancel={close} />}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { padding: space.md, gap: space.xxs },
  heading: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
  detail: { fontSize: fontSize.body, color: colors.secondaryText },
  control: { alignSelf: 'flex-start' },
});
