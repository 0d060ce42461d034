// The run sheet of one delivery day, opened from the Dashboard: a day picker (today and the next
// days, or a typed day), the day's orders by area, each with the customer's name, phone (tap to
// call, or a WhatsApp chat; "Deleted customer" once the account is gone), address, lines and the
// cash to collect (none for UPI), and the day's totals. Orders ticked are marked
// delivered at once, then the sheet is fetched again; the sheet also downloads as the store's CSV
// file. On the web it prints on its own (the print style sheet in app/web/print.css hides the
// controls and keeps each stop on one page, each area from a new page).
import { addDays } from 'date-fns/addDays';
import { lightFormat } from 'date-fns/lightFormat';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { MaterialCommunityIcons } from '../../../common/icons';
import { CustomButton } from '../../../common/widgets/custom_button';
import { Loader } from '../../../common/widgets/loader';
import { OutlinedButton } from '../../../common/widgets/outlined_button';
import type { Result } from '../../../constants/result';
import { showNotice, showSnackBar } from '../../../constants/utils';
import { useScreenContext } from '../../../context';
import { orderStatusWord } from '../../../models/order';
import { colors, fontSize, space } from '../../../theme';
import { DAY_PATTERN } from '../../../../../shared/delivery_rules';
import { stopsByArea, type RunSheet, type RunSheetStop } from '../models/delivery';
import { DeliveryServices } from '../services/delivery_services';
import { AdminPage } from '../widgets/admin_page';
import { ChoiceChip } from '../widgets/choice_chip';
import { dayWithWeekday } from '../widgets/day_text';
import { WhatsAppLink } from '../widgets/whatsapp_link';

/** How many days the picker offers, today first. */
export const PICKER_DAYS = 7;
/**
 * Compared with >=, so a status of 3 counts as delivered as well: stops at 0 and 1 get a checkbox,
 * those at 2 and 3 show their status word instead.
 */
const DELIVERED = 2;

/** The device's calendar day `offset` days from now, YYYY-MM-DD. */
export function dayFromToday(offset: number): string {
  // Through Date.now, the clock a test can set.
  return lightFormat(addDays(new Date(Date.now()), offset), 'yyyy-MM-dd');
}

/**
 * Keeps only the typed text and its error mark; the chosen day belongs to RunSheetScreen and comes
 * back in as `day`. A typed day outside the offered ones therefore leaves no chip chosen, though
 * its sheet is shown.
 */
function DayPicker({ day, onPick }: { day: string; onPick: (day: string) => void }) {
  const { t } = useTranslation('admin');
  const [typed, setTyped] = useState('');
  const [typedBad, setTypedBad] = useState(false);
  // Worked out again at each draw, so the chips follow the device's clock past midnight. Offsets
  // run from 0 to 6 and cross month ends: on 2024-02-27 the chips go from 2024-02-27 to
  // 2024-03-04.
  const days = Array.from({ length: PICKER_DAYS }, (_, offset) => dayFromToday(offset));
  // Shared by the "show" button and the keyboard's submit key, so both judge the text alike.
  const showTyped = () => {
    const text = typed.trim();
    const valid = new RegExp(DAY_PATTERN).test(text);
    // Written at every submit, good or bad, so a valid day also clears the mark that a bad one
    // left.
    setTypedBad(!valid);
    // The trimmed text is passed on, since the chips find the chosen day by comparing strings
    // exactly. A refused text leaves the day and its sheet as they are.
    if (valid) onPick(text);
  };
  return (
    <View testID="run-sheet-controls" style={styles.picker}>
      <Text style={styles.label}>{t('runSheet.days')}</Text>
      <View
        style={styles.chips}
        accessibilityRole="radiogroup"
        accessibilityLabel={t('runSheet.days')}
      >
        {days.map((entry) => (
          <ChoiceChip
            key={entry}
            role="radio"
            text={dayWithWeekday(entry)}
            chosen={entry === day}
            onPress={() => onPick(entry)}
          />
        ))}
      </View>
      <View style={styles.typedRow}>
        <TextInput
          mode="outlined"
          style={styles.typed}
          label={t('runSheet.typedDay')}
          accessibilityLabel={t('runSheet.typedDay')}
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={showTyped}
          error={typedBad}
        />
        <OutlinedButton text={t('runSheet.show')} onTap={showTyped} />
      </View>
      {typedBad ? (
        <HelperText type="error" visible>
          {t('runSheet.dayBad')}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * One delivery on the sheet. It holds no state: the tick lives in RunSheetScreen under the order's
 * id, and a press only reports back through `onToggle`.
 */
function Stop({
  stop,
  selected,
  onToggle,
}: {
  stop: RunSheetStop;
  selected: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation('admin');
  // A delivered stop draws no checkbox, so its id can't be ticked into the set that markDelivered
  // sends.
  const delivered = stop.order.status >= DELIVERED;
  // Only an explicit true counts; an order without the flag is treated as having a customer. A
  // deleted customer loses the phone and chat links, while the address, lines and cash are still
  // drawn.
  const deleted = stop.order.customerDeleted === true;
  // The stop's name for its checkbox: a deleted account's name is gone with it.
  const who = deleted && stop.name === '' ? t('deleted.customer') : stop.name;
  // The cash line tests the payment first, then the amount: a UPI order shows the UPI text even
  // when its cash is 0, any other order with 0 shows as paid, and the rest show the sum to
  // collect.
  return (
    <View style={styles.stop} testID="run-sheet-stop">
      <View style={styles.stopTop}>
        {delivered ? (
          <Text style={styles.status}>{orderStatusWord(stop.order.status).trim()}</Text>
        ) : (
          <Pressable
            testID="run-sheet-select"
            accessibilityRole="checkbox"
            accessibilityLabel={t('runSheet.select', { name: who })}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={onToggle}
            style={styles.check}
          >
            <MaterialCommunityIcons
              name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={28}
              color={colors.icon}
            />
          </Pressable>
        )}
        <Text style={styles.name}>{stop.name}</Text>
      </View>
      {deleted ? (
        <Text style={styles.deleted}>{t('deleted.customer')}</Text>
      ) : (
        <>
          {stop.phone === '' ? null : (
            <Text
              accessibilityRole="link"
              accessibilityLabel={t('runSheet.call', { name: stop.name, phone: stop.phone })}
              onPress={() => void Linking.openURL(`tel:${stop.phone}`)}
              style={styles.phone}
            >
              {stop.phone}
            </Text>
          )}
          <WhatsAppLink order={stop.order} phone={stop.phone} testID="run-sheet-whatsapp" />
        </>
      )}
      <Text style={styles.row}>{stop.order.address}</Text>
      {stop.order.products.map((line, index) => (
        <Text key={index} style={styles.row}>
          {t('runSheet.line', {
            product: line.product.name,
            size: line.sizeAndPrice.size,
            dozens: line.quantity,
          })}
        </Text>
      ))}
      <Text style={styles.cash}>
        {stop.order.payment === 'upi'
          ? t('runSheet.upi')
          : stop.cash === 0
            ? t('runSheet.paid')
            : t('runSheet.cash', { cash: stop.cash })}
      </Text>
    </View>
  );
}

/**
 * Draws a loaded day: the stops in the groups stopsByArea makes, then the totals. The dozens and
 * the cash come ready in `sheet` and are not added up here, so ticking a stop changes no total.
 */
function Sheet({
  sheet,
  selected,
  onToggle,
}: {
  sheet: RunSheet;
  selected: ReadonlySet<string>;
  onToggle: (id: string) => void;
}) {
  // Called before the early return below, because React needs the same hooks in the same order at
  // each draw.
  const { t } = useTranslation('admin');
  // A day without stops ends here, with no area and no totals block.
  if (sheet.stops.length === 0) return <Text style={styles.row}>{t('runSheet.none')}</Text>;
  return (
    <>
      {stopsByArea(sheet.stops).map(([area, stops]) => (
        <View key={area} style={styles.area} testID="run-sheet-area">
          <Text style={styles.areaName} accessibilityRole="header">
            {area}
          </Text>
          {stops.map((stop) => (
            <Stop
              key={stop.order.id}
              stop={stop}
              selected={selected.has(stop.order.id)}
              onToggle={() => onToggle(stop.order.id)}
            />
          ))}
        </View>
      ))}
      <View style={styles.totals} testID="run-sheet-totals">
        <Text style={styles.areaName} accessibilityRole="header">
          {t('runSheet.totals')}
        </Text>
        {sheet.dozens.map((line) => (
          <Text key={`${line.product} ${line.size}`} style={styles.row}>
            {t('runSheet.line', { ...line })}
          </Text>
        ))}
        <Text style={styles.cash}>{t('runSheet.totalCash', { cash: sheet.cash })}</Text>
      </View>
    </>
  );
}

/**
 * `day` drives the page: picking one runs the effect, which calls `load`, which clears the old
 * sheet and ticks before fetching.
 */
export function RunSheetScreen({ day: firstDay }: { day?: string }) {
  const context = useScreenContext();
  const { t } = useTranslation('admin');
  // Made once and kept: `load` depends on it, so a new instance at each draw would start the
  // effect again and again.
  const [services] = useState(() => new DeliveryServices());
  // Opens on tomorrow unless a day is given. The prop is read at the first draw only; after that
  // the picker alone moves the day.
  const [day, setDay] = useState(() => firstDay ?? dayFromToday(1));
  // undefined while the day's sheet loads; a failure has been shown.
  const [sheet, setSheet] = useState<Result<RunSheet> | undefined>(undefined);
  // Order ids ticked on the sheet now shown.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [delivering, setDelivering] = useState(false);
  const [downloading, setDownloading] = useState(false);

  const load = useCallback(
    async (which: string) => {
      // Cleared before the fetch, so that the loader stands under the new day's heading rather
      // than the previous day's stops.
      setSheet(undefined);
      // Ticks don't outlive their sheet; otherwise ids chosen on one day could be sent while
      // another is shown.
      setSelected(new Set());
      const result = await services.fetchRunSheet(context, which);
      // A failed result is stored too: it ends the loader and draws no sheet, leaving the picker
      // and the buttons in place.
      if (context.mounted()) setSheet(result);
    },
    [context, services],
  );

  // Runs at the first draw and when the day changes. Picking the day already shown sets an equal
  // string, so nothing is fetched.
  useEffect(() => {
    void load(day);
  }, [day, load]);

  const toggle = (id: string) =>
    setSelected((current) => {
      // A copy, since React skips the redraw when it gets the same Set back. With a ticked,
      // toggling b gives a and b; toggling a then leaves b.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const markDelivered = async () => {
    // Also the answer while a sheet is loading, as `load` has just emptied the ticks.
    if (selected.size === 0) {
      showSnackBar(context, t('runSheet.chooseFirst'));
      return;
    }
    setDelivering(true);
    // Taken before the request, so the notice counts what was sent: with three sent and a fourth
    // ticked meanwhile it says 3, and the reload then drops the fourth tick.
    const ids = [...selected];
    const result = await services.markDelivered(context, ids);
    if (!context.mounted()) return;
    setDelivering(false);
    // After a refusal the sheet and its ticks stay, so the same orders can be sent again.
    if (!result.ok) return;
    showNotice(context, t('runSheet.markedDelivered', { count: ids.length }));
    // Called directly because the day hasn't changed, so the effect would not run.
    await load(day);
  };

  // Works from the day, not from the loaded sheet, and has its own busy flag, so it doesn't make
  // the other button look busy.
  const download = async () => {
    setDownloading(true);
    await services.downloadRunSheet(context, day);
    if (context.mounted()) setDownloading(false);
  };

  return (
    <AdminPage title={t('runSheet.title')} backLabel={t('runSheet.back')} testID="run-sheet">
      <ScrollView contentContainerStyle={styles.body} testID="run-sheet-scroll">
        <DayPicker day={day} onPick={setDay} />
        <Text style={styles.heading} accessibilityRole="header">
          {t('runSheet.heading', { day: dayWithWeekday(day) })}
        </Text>
        {sheet === undefined ? (
          <Loader />
        ) : sheet.ok ? (
          <Sheet sheet={sheet.value} selected={selected} onToggle={toggle} />
        ) : null}
        <View style={styles.actions} testID="run-sheet-actions">
          <CustomButton
            text={t('runSheet.markDelivered')}
            busy={delivering}
            onTap={() => void markDelivered()}
          />
          <CustomButton
            text={t('runSheet.download')}
            busy={downloading}
            onTap={() => void download()}
          />
        </View>
      </ScrollView>
    </AdminPage>
  );
}

/**
 * `row` styles a line of text here, not a flex row. `check` gives the 28-point icon a touch area
 * of at least 48 by 48.
 */
const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
  picker: { gap: space.xs },
  label: { fontSize: fontSize.body, color: colors.secondaryText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  typedRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  typed: { flex: 1 },
  heading: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text },
  area: { gap: space.xs },
  areaName: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: colors.text },
  stop: {
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    borderRadius: 8,
    padding: space.md,
    gap: space.xxs,
  },
  stopTop: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  check: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  status: { fontSize: fontSize.body, color: colors.secondaryText },
  name: { fontSize: fontSize.bodyLarge, fontWeight: 'bold', color: colors.text },
  phone: {
    fontSize: fontSize.bodyLarge,
    color: colors.text,
    textDecorationLine: 'underline',
    paddingVertical: space.xs,
  },
  row: { fontSize: fontSize.body, color: colors.text },
  deleted: { fontSize: fontSize.bodyLarge, color: colors.secondaryText, paddingVertical: space.xs },
  cash: { fontSize: fontSize.body, fontWeight: 'bold', color: colors.text },
  totals: { gap: space.xxs, paddingTop: space.md },
  actions: { gap: space.md, paddingTop: space.md },
});
