// The admin's delivery areas, opened from the Dashboard: each area with its PIN codes, weekdays,
// cut-off, fee, free-from total, minimum and orders per day; "Add area", and on each area Edit
// and a bin that asks first. The form checks what it can before sending; the store's refusal is
// shown and the form stays as typed. Fetched each time the page is made.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, IconButton, TextInput } from 'react-native-paper';

import { CustomButton } from '../../../common/widgets/custom_button';
import { Loader } from '../../../common/widgets/loader';
import { OutlinedButton } from '../../../common/widgets/outlined_button';
import { showNotice } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { t as translate } from '../../../i18n';
import { colors, fontSize, space } from '../../../theme';
import {
  CAPACITY_MAX,
  RUPEES_MAX,
  areaFormOf,
  checkAreaForm,
  emptyAreaForm,
  type AreaForm,
  type AreaFormField,
  type AreaProblem,
  type DeliveryArea,
} from '../models/delivery';
import { DeliveryServices } from '../services/delivery_services';
import { AdminDialog } from '../widgets/admin_dialog';
import { ChoiceChip } from '../widgets/choice_chip';
import { AdminPage } from '../widgets/admin_page';
import { weekdayLongName, weekdayName } from '../widgets/day_text';

/**
 * These numbers are compared with the weekdays held in the form and passed to the name functions,
 * so all of them must number the days alike. The chips appear in this order.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;
/** The form's whole numbers, in the order shown, each labelled by the text of its own name. */
const NUMBER_FIELDS = ['fee', 'freeFrom', 'minimum', 'capacity'] as const;

/** A problem of the form in the shop's language. */
export function problemText(problem: AreaProblem): string {
  // Kinds that carry or need a value have their own case. The rest share the default, where the
  // kind itself is the text's key, so a new kind without a value needs a text of the same name
  // under admin:areas.
  switch (problem.kind) {
    // Quotes the offending entry, since the field can hold several PIN codes.
    case 'pincodeBad':
      return translate('admin:areas.pincodeBad', { pincode: problem.pincode });
    // The limit is taken from the model, so the message follows the constant if it changes.
    case 'rupeesBad':
      return translate('admin:areas.rupeesBad', { max: RUPEES_MAX });
    case 'capacityBad':
      return translate('admin:areas.capacityBad', { max: CAPACITY_MAX });
    default:
      return translate(`admin:areas.${problem.kind}`);
  }
}

/**
 * Changes nothing itself: both buttons report to the screen, which opens the form or asks before
 * deleting.
 */
function AreaCard({
  area,
  onEdit,
  onDelete,
}: {
  area: DeliveryArea;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation('admin');
  // The days come in the order of the array; nothing is sorted here.
  const days = area.weekdays.map(weekdayName).join(', ');
  return (
    <View style={styles.card} testID="delivery-area">
      <View style={styles.cardTop}>
        <Text style={styles.cardName} accessibilityRole="header">
          {area.name}
        </Text>
        <IconButton
          icon="delete-outline"
          iconColor={colors.icon}
          accessibilityLabel={t('areas.delete', { name: area.name })}
          onPress={onDelete}
        />
      </View>
      <Text style={styles.row}>
        {t('areas.pincodesRow', { pincodes: area.pincodes.join(', ') })}
      </Text>
      <Text style={styles.row}>{t('areas.daysRow', { days, cutoff: area.cutoff })}</Text>
      <Text style={styles.row}>
        {t('areas.moneyRow', { fee: area.fee, freeFrom: area.freeFrom, minimum: area.minimum })}
      </Text>
      <Text style={styles.row}>{t('areas.capacityRow', { capacity: area.capacity })}</Text>
      <OutlinedButton
        text={t('areas.edit', { name: area.name })}
        onTap={onEdit}
        style={styles.edit}
      />
    </View>
  );
}

/**
 * The text is held by the form and handed back through value. One error string drives both the
 * field's error look and the message under it, so the two cannot disagree.
 */
function Field({
  label,
  value,
  onChange,
  error,
  numeric = false,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
  /**
   * Picks the keypad and nothing more. The value stays text, and judging it is left to
   * checkAreaForm.
   */
  numeric?: boolean;
  /** For the form's last field: Enter saves. */
  onSubmit?: () => void;
}) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={numeric ? 'number-pad' : 'default'}
        error={error !== undefined}
        {...(onSubmit === undefined ? {} : { onSubmitEditing: onSubmit, returnKeyType: 'go' })}
      />
      {error === undefined ? null : (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** The add or edit form; `onSave` gets the checked fields and says whether the store kept them. */
function AreaFormView({
  area,
  onCancel,
  onSaved,
}: {
  /**
   * Without an area the form starts empty and saves without an id.
   */
  area: DeliveryArea | undefined;
  onCancel: () => void;
  onSaved: (saved: DeliveryArea) => void;
}) {
  const context = useScreenContext();
  const { t } = useTranslation('admin');
  const [services] = useState(() => new DeliveryServices());
  // The draft as typed, so it can hold a half-typed or wrong number. It is taken from the area
  // once, when the form is mounted, and typing leaves the area in the list as it was.
  const [form, setForm] = useState<AreaForm>(() =>
    area === undefined ? emptyAreaForm() : areaFormOf(area),
  );
  // Shown once Save has been tapped, and kept up to date with the typing after that.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  // Worked out at each drawing and not stored, so the messages and save judge the same draft.
  const result = checkAreaForm(form);
  // Gives nothing before the first Save, so that a form just opened is not covered in errors.
  const problem = (field: AreaFormField): string | undefined => {
    if (!checked || result.ok) return undefined;
    const found = result.problems[field];
    return found === undefined ? undefined : problemText(found);
  };
  // Given a field's name, returns that field's change handler: set('fee') gives a function that
  // stores the typed text under fee and keeps the rest. weekdays is left out because it is a list,
  // which toggle changes.
  const set = (field: Exclude<AreaFormField, 'weekdays'>) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));
  // With [1, 3], a tap on 3 gives [1] and a tap on 5 gives [1, 3, 5]. An added day goes to the end
  // whatever its number, and the includes test keeps it from standing in the list twice.
  const toggle = (weekday: number) =>
    setForm((current) => ({
      ...current,
      weekdays: current.weekdays.includes(weekday)
        ? current.weekdays.filter((day) => day !== weekday)
        : [...current.weekdays, weekday],
    }));

  // Reached from the Save button and from Enter in the last of the number fields.
  const save = async () => {
    // Comes before the check, so that a form with faults shows them even though nothing is sent.
    setChecked(true);
    if (!result.ok) return;
    setSaving(true);
    // Sends the checked fields and not the raw draft. The id is undefined for a new area.
    const saved = await services.saveArea(context, result.fields, area?._id);
    if (!context.mounted()) return;
    // Stands before the test for a refusal, so the button is freed in that case as well.
    setSaving(false);
    // The form stays mounted with its draft, ready to be corrected and saved again.
    if (!saved.ok) return;
    showNotice(context, t('areas.saved'));
    // Comes last, because the screen answers by closing this form. It passes on the area as the
    // store returned it, not as typed.
    onSaved(saved.value);
  };

  // Enter saves from whichever field is last in NUMBER_FIELDS, at present capacity, so reordering
  // that list moves the handler too.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.formTitle} accessibilityRole="header">
        {area === undefined ? t('areas.addTitle') : t('areas.editTitle')}
      </Text>
      <Field
        label={t('areas.name')}
        value={form.name}
        onChange={set('name')}
        error={problem('name')}
      />
      <Field
        label={t('areas.pincodes')}
        value={form.pincodes}
        onChange={set('pincodes')}
        error={problem('pincodes')}
      />
      <Text style={styles.label}>{t('areas.weekdays')}</Text>
      <View style={styles.chips} accessibilityLabel={t('areas.weekdays')}>
        {WEEKDAYS.map((weekday) => (
          <ChoiceChip
            key={weekday}
            role="checkbox"
            text={weekdayName(weekday)}
            label={t('areas.deliverOn', { day: weekdayLongName(weekday) })}
            chosen={form.weekdays.includes(weekday)}
            onPress={() => toggle(weekday)}
          />
        ))}
      </View>
      {problem('weekdays') === undefined ? null : (
        <HelperText type="error" visible>
          {problem('weekdays')}
        </HelperText>
      )}
      <Field
        label={t('areas.cutoff')}
        value={form.cutoff}
        onChange={set('cutoff')}
        error={problem('cutoff')}
      />
      {NUMBER_FIELDS.map((field, index) => (
        <Field
          key={field}
          label={t(`areas.${field}`)}
          value={form[field]}
          onChange={set(field)}
          error={problem(field)}
          numeric
          {...(index === NUMBER_FIELDS.length - 1 ? { onSubmit: () => void save() } : {})}
        />
      ))}
      <View style={styles.actions}>
        <CustomButton text={t('areas.save')} busy={saving} onTap={() => void save()} />
        <OutlinedButton text={t('areas.cancel')} onTap={onCancel} />
      </View>
    </ScrollView>
  );
}

/**
 * The list is fetched when the screen is made and after that kept in step from the store's answers
 * to saves and deletions, without another fetch. The form and the dialog are opened and closed by
 * setting editing and deleting.
 */
export function DeliveryAreasScreen() {
  const context = useScreenContext();
  const { t } = useTranslation('admin');
  const [services] = useState(() => new DeliveryServices());
  // undefined while loading; a failure has been shown and leaves the list empty.
  const [areas, setAreas] = useState<DeliveryArea[] | undefined>(undefined);
  // The form shown in place of the list: 'new', or the area being changed.
  const [editing, setEditing] = useState<DeliveryArea | 'new' | undefined>(undefined);
  // The area whose deletion is being asked about; undefined while no dialog is open.
  const [deleting, setDeleting] = useState<DeliveryArea | undefined>(undefined);

  useEffect(() => {
    void services.fetchAreas(context).then((result) => {
      if (context.mounted()) setAreas(result.ok ? result.value : []);
    });
  }, [context, services]);

  const showSaved = (saved: DeliveryArea) => {
    // An area already listed is replaced where it stands, so its card keeps its place; one with a
    // new id goes to the end.
    setAreas((shown = []) =>
      shown.some((area) => area._id === saved._id)
        ? shown.map((area) => (area._id === saved._id ? saved : area))
        : [...shown, saved],
    );
    setEditing(undefined);
  };

  const deleteArea = async (area: DeliveryArea) => {
    // Closes the dialog before the store answers. The area is a parameter, so it is still at hand
    // after this.
    setDeleting(undefined);
    const result = await services.deleteArea(context, area._id);
    // After a refusal the card stays in the list.
    if (!context.mounted() || !result.ok) return;
    showNotice(context, t('areas.deleted'));
    // Filters the list as it is when the answer comes, not as it was when the deletion began.
    setAreas((shown) => shown?.filter((entry) => entry._id !== area._id));
  };

  // Loading comes first, then an open form, then the list; the branches below rely on areas being
  // defined.
  let body;
  if (areas === undefined) body = <Loader />;
  else if (editing !== undefined) {
    // The form takes the place of the list, so closing it unmounts it and its draft is lost. The
    // next opening starts again from the area in the list.
    body = (
      <AreaFormView
        area={editing === 'new' ? undefined : editing}
        onCancel={() => setEditing(undefined)}
        onSaved={showSaved}
      />
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.body}>
        {areas.length === 0 ? <Text style={styles.row}>{t('areas.none')}</Text> : null}
        {areas.map((area) => (
          <AreaCard
            key={area._id}
            area={area}
            onEdit={() => setEditing(area)}
            onDelete={() => setDeleting(area)}
          />
        ))}
        <View style={styles.actions}>
          <CustomButton text={t('areas.add')} onTap={() => setEditing('new')} />
        </View>
      </ScrollView>
    );
  }

  // The dialog is drawn next to the body, so the list stays in place behind the question.
  return (
    <AdminPage title={t('areas.title')} backLabel={t('areas.back')}>
      {body}
      {deleting === undefined ? null : (
        <AdminDialog
          title={t('areas.deleteTitle', { name: deleting.name })}
          onCancel={() => setDeleting(undefined)}
          actions={[
            { label: t('areas.cancel'), onPress: () => setDeleting(undefined) },
            { label: t('areas.deleteAction'), onPress: () => void deleteArea(deleting) },
          ]}
        />
      )}
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
  card: {
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    borderRadius: 8,
    padding: space.md,
    gap: space.xxs,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardName: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
  row: { fontSize: fontSize.body, color: colors.text },
  edit: { marginTop: space.xs },
  formTitle: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
  field: { alignSelf: 'stretch' },
  label: { fontSize: fontSize.body, color: colors.secondaryText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  actions: { gap: space.md, paddingTop: space.md },
});
