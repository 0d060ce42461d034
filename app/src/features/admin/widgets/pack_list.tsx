// The Dashboard's "To pack": the dozens that placed and paid orders still wait for, one row per
// product and size, most first as the store sends them; and, when the store names one, the next
// delivery day's orders and dozens with the way to that day's run sheet.
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { t as translate } from '../../../i18n';
import { colors, fontSize, space } from '../../../theme';
import { OutlinedButton } from '../../../common/widgets/outlined_button';
import type { PackDay, PackLine } from '../models/dashboard';
import { dayWithWeekday } from './day_text';

/** "Alphonso Large — 14 dozen", in the shop's language of the moment. */
export function packLineText(line: PackLine): string {
  return translate('admin:dashboard.packLine', {
    name: line.name,
    size: line.size,
    dozens: line.dozens,
  });
}

/** "For Tue 14 Jan: 3 orders", the dozens of each product and size, and the run sheet's button. */
function PackDayFigures({ packDay, onOpen }: { packDay: PackDay; onOpen: () => void }) {
  const { t } = useTranslation('admin');
  const day = dayWithWeekday(packDay.day);
  return (
    <View style={styles.day} testID="pack-day">
      <Text style={styles.dayHeading}>
        {t('dashboard.packDay', { day, count: packDay.orders })}
      </Text>
      {packDay.dozens.map((line) => (
        <Text key={`${line.product} ${line.size}`} style={styles.row}>
          {t('dashboard.packDayLine', { ...line })}
        </Text>
      ))}
      <OutlinedButton text={t('dashboard.openPackDay', { day })} onTap={onOpen} />
    </View>
  );
}

export function PackList({
  lines,
  packDay,
  onOpenDay,
}: {
  lines: readonly PackLine[];
  packDay?: PackDay | undefined;
  onOpenDay: (day: string) => void;
}) {
  // Also re-draws the rows, whose texts come from packLineText, when the language changes.
  const { t } = useTranslation('admin');
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('dashboard.toPack')}
      </Text>
      {lines.length === 0 ? (
        <Text style={styles.row}>{t('dashboard.nothingToPack')}</Text>
      ) : (
        lines.map((line) => (
          <Text key={`${line.productId} ${line.size}`} style={styles.row}>
            {packLineText(line)}
          </Text>
        ))
      )}
      {packDay === undefined ? null : (
        <PackDayFigures packDay={packDay} onOpen={() => onOpenDay(packDay.day)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', paddingHorizontal: space.lg, paddingTop: space.xxl },
  heading: {
    fontSize: fontSize.subtitle,
    fontWeight: 'bold',
    color: colors.text,
    paddingBottom: space.xs,
  },
  row: { fontSize: fontSize.bodyLarge, color: colors.text, paddingVertical: space.xxs },
  day: { paddingTop: space.md, gap: space.xxs },
  dayHeading: { fontSize: fontSize.bodyLarge, fontWeight: 'bold', color: colors.text },
});
