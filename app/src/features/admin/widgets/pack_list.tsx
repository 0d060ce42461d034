// The Dashboard's "To pack": the dozens that placed and paid orders still wait for, one row per
// product and size, most first as the store sends them.
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { t as translate } from '../../../i18n';
import { colors, fontSize, space } from '../../../theme';
import type { PackLine } from '../models/dashboard';

/** "Alphonso Large — 14 dozen", in the shop's language of the moment. */
export function packLineText(line: PackLine): string {
  return translate('admin:dashboard.packLine', {
    name: line.name,
    size: line.size,
    dozens: line.dozens,
  });
}

export function PackList({ lines }: { lines: readonly PackLine[] }) {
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
});
