// The customer's named addresses on the account screen ("Home", "Parents"): each with its edit
// and delete, and one form to add or change one. Checkout lists them to pick from; the store keeps
// at most a few and says so when one more is added.
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { WireSavedAddress } from '../../../../../shared/delivery';
import { SAVED_ADDRESS_NAME_MAX } from '../../../../../shared/delivery_rules';
import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomTextField } from '../../../common/widgets/custom_textfield';
import { Form } from '../../../common/widgets/form';
import { useForm, useTextEditingController } from '../../../common/widgets/text_editing_controller';
import { showNotice } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { colors, fontSize, space } from '../../../theme';
import {
  AddressServices,
  joinAddress,
  splitAddress,
} from '../../address/services/address_services';
import { AddressFields } from '../../address/widgets/address_fields';

/** The form is closed, adds a new address, or changes the one with this id. */
type Editing =
  | { readonly kind: 'closed' }
  | { readonly kind: 'add' }
  | { readonly kind: 'edit'; readonly id: string };

/**
 * The list shown is the last one the store answered with: loading, saving and deleting each bring
 * back the whole list, which replaces `list` instead of being patched here. One form serves both
 * adding and changing, and `editing` decides whether it is shown and whether `save` sends an id.
 * The controllers belong to this component, not to the form, so their text outlives a closed form
 * and `open` has to refill all of them.
 */
export function SavedAddresses() {
  const context = useScreenContext();
  const { t } = useTranslation('account');
  const [services] = useState(() => new AddressServices());
  const [list, setList] = useState<readonly WireSavedAddress[]>([]);
  const [editing, setEditing] = useState<Editing>({ kind: 'closed' });
  const [busy, setBusy] = useState(false);
  const form = useForm();
  const name = useTextEditingController();
  const flat = useTextEditingController();
  const area = useTextEditingController();
  const pincode = useTextEditingController();
  const city = useTextEditingController();

  // An answer that arrives after the screen is gone, or after `context` has changed, is dropped
  // through `live`. A failed load leaves the list as it was, which is empty at first; adding still
  // works then.
  useEffect(() => {
    let live = true;
    void services.fetchSavedAddresses(context).then((answer) => {
      if (live && answer.ok) setList(answer.value);
    });
    return () => {
      live = false;
    };
  }, [services, context]);

  // Also used while the form is already up: tapping Edit on another entry refills the same fields
  // and swaps the id, and whatever was typed is lost.
  const open = useCallback(
    (next: Editing, entry?: WireSavedAddress) => {
      // An address is held as one string, so it is split into the four fields here and joined
      // again in `save`. Adding passes no entry: the empty string is split instead, which clears
      // what an earlier edit left behind.
      const fields = splitAddress(entry?.address ?? '');
      name.text = entry?.name ?? '';
      flat.text = fields.flat;
      area.text = fields.area;
      pincode.text = fields.pincode;
      city.text = fields.city;
      setEditing(next);
    },
    [name, flat, area, pincode, city],
  );

  const save = async () => {
    // Nothing is sent and `busy` stays false until the fields pass.
    if (!form.validate()) return;
    setBusy(true);
    // With `editing` at { kind: 'edit', id: 'a1' } this sends id 'a1' and changes that entry; when
    // adding, the key is left out altogether. The name " Parents " goes out as "Parents".
    const answer = await services.saveNamedAddress(context, {
      ...(editing.kind === 'edit' ? { id: editing.id } : {}),
      name: name.text.trim(),
      address: joinAddress(flat.text, area.text, pincode.text, city.text),
    });
    if (!context.mounted()) return;
    // Cleared before the answer is looked at, so that a refused save leaves the button usable
    // again.
    setBusy(false);
    // A refusal (one too many, a bad pincode) has been shown; the form stays to be corrected.
    if (!answer.ok) return;
    setList(answer.value);
    setEditing({ kind: 'closed' });
    showNotice(context, t('addresses.saved'));
  };

  const remove = async (entry: WireSavedAddress) => {
    // The entry stays on screen until the store has answered; a failed delete changes nothing
    // here.
    const answer = await services.deleteNamedAddress(context, entry._id);
    if (!context.mounted() || !answer.ok) return;
    setList(answer.value);
    // If the deleted entry is the one in the form, the form closes, since saving it would send the
    // id of an entry that is gone. A form adding an address or changing another one stays open.
    if (editing.kind === 'edit' && editing.id === entry._id) setEditing({ kind: 'closed' });
    showNotice(context, t('addresses.deleted'));
  };

  // Cancel only closes the form; the typed text stays in the controllers until `open` overwrites
  // it.
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('addresses.heading')}
      </Text>
      {list.map((entry) => (
        <View key={entry._id} style={styles.entry}>
          <Text style={styles.name}>{entry.name}</Text>
          <Text style={styles.address}>{entry.address}</Text>
          <View style={styles.actions}>
            <Button
              accessibilityLabel={t('addresses.editLabel', { name: entry.name })}
              onPress={() => open({ kind: 'edit', id: entry._id }, entry)}
              textColor={colors.text}
            >
              {t('addresses.edit')}
            </Button>
            <Button
              accessibilityLabel={t('addresses.deleteLabel', { name: entry.name })}
              onPress={() => void remove(entry)}
              textColor={colors.danger}
            >
              {t('addresses.delete')}
            </Button>
          </View>
        </View>
      ))}
      {editing.kind === 'closed' ? (
        <CustomButton text={t('addresses.add')} onTap={() => open({ kind: 'add' })} />
      ) : (
        <Form form={form}>
          <View style={styles.fields}>
            <CustomTextField
              controller={name}
              hintText={t('addresses.nameHint')}
              label={t('addresses.nameLabel')}
              maxLength={SAVED_ADDRESS_NAME_MAX}
            />
            <AddressFields
              controllers={{ flat, area, pincode, city }}
              onSubmit={() => void save()}
            />
            <CustomButton text={t('addresses.save')} onTap={() => void save()} busy={busy} />
            <Button onPress={() => setEditing({ kind: 'closed' })} textColor={colors.text}>
              {t('addresses.cancel')}
            </Button>
          </View>
        </Form>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { padding: space.md, gap: space.xs },
  heading: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
  entry: {
    padding: space.sm,
    borderRadius: 2,
    borderWidth: 1,
    borderColor: colors.border,
  },
  name: { fontSize: fontSize.bodyLarge, fontWeight: 'bold', color: colors.text },
  address: { fontSize: fontSize.body, color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  fields: { gap: space.sm },
});
