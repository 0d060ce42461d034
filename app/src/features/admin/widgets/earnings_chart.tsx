// The Dashboard's bar chart of the last 30 days' earnings, one bar a day (0 high on a day without
// any), a date under every 7th bar counting back from today, and one spoken summary of it all.
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BarChart, type barDataItem } from 'react-native-gifted-charts';
import { useTheme } from 'react-native-paper';

import { t as translate } from '../../../i18n';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import type { EarningDay } from '../models/dashboard';
import { shortDay } from './day_text';

const LABEL_EVERY = 7;
const SECTIONS = 4;
const Y_LABEL_WIDTH = 48;
const PAGE_PADDING = 16;
/** A date's width, centred under its bar. */
const LABEL_WIDTH = 44;
/**
 * Room the dates need beside the bars: the plot cuts off what lies left of it, so half a date
 * before the first bar's middle, and the drawing library boxes a date from half a gap before its
 * bar to LABEL_WIDTH further on, so a whole date after the last bar.
 */
const START_ROOM = LABEL_WIDTH / 2;
const END_ROOM = LABEL_WIDTH;
/** Past this the bars would only grow apart on a wide browser window. */
const MAX_PLOT_WIDTH = 640;

export interface ChartLayout {
  /** The plot's width, right of the axis labels; the library draws its axis and rules this long. */
  width: number;
  barWidth: number;
  spacing: number;
  initialSpacing: number;
  /** How far a date's text moves so that its middle stands under its bar's. */
  labelShift: number;
}

/**
 * The chart's measures on a window `windowWidth` wide: the plot, the axis labels and the page's
 * padding fill it and stop there (the library adds `endSpacing` to the width it is given, so that
 * is 0 and the room for the last date is kept inside the plot).
 */
export function chartLayout(windowWidth: number, dayCount: number): ChartLayout {
  const width = Math.min(MAX_PLOT_WIDTH, windowWidth - 2 * PAGE_PADDING - Y_LABEL_WIDTH);
  const slot = (width - START_ROOM - END_ROOM) / Math.max(1, dayCount);
  const barWidth = Math.max(2, Math.round(slot * 0.6));
  const spacing = Math.max(1, slot - barWidth);
  // The library centres a date in a box LABEL_WIDTH + spacing wide that starts half a gap before
  // its bar, so its middle falls LABEL_WIDTH / 2 from the bar's left edge.
  const labelShift = (barWidth - LABEL_WIDTH) / 2;
  // The library pads the bars by initialSpacing twice (their row and the row's scroll view), so
  // half the room is asked for.
  const initialSpacing = (START_ROOM + spacing / 2) / 2;
  return { width, barWidth, spacing, initialSpacing, labelShift };
}

/** What a screen reader says for the chart: the sum, and the best day when there is one. */
export function earningsSummary(days: readonly EarningDay[]): string {
  const total = days.reduce((sum, day) => sum + day.earnings, 0);
  const best = days.reduce<EarningDay | undefined>(
    (top, day) => (day.earnings > (top?.earnings ?? 0) ? day : top),
    undefined,
  );
  return best === undefined
    ? translate('admin:dashboard.summary', { total })
    : translate('admin:dashboard.summaryBest', {
        total,
        best: best.earnings,
        day: shortDay(best.day),
      });
}

/** A top for the axis that splits into SECTIONS whole steps; 100 when nothing was earned. */
export function axisTop(highest: number): number {
  if (highest <= 0) return 100;
  const unit = Math.max(1, 10 ** (Math.floor(Math.log10(highest)) - 1));
  const step = SECTIONS * unit;
  return Math.ceil(highest / step) * step;
}

export function EarningsChart({ days }: { days: readonly EarningDay[] }) {
  const theme = useTheme<AppTheme>();
  // Also re-draws the dates and the summary (read through `translate`) on a change of language.
  const { t } = useTranslation('admin');
  const window = useWindowDimensions();
  const layout = chartLayout(window.width, days.length);
  const labelTextStyle = {
    color: theme.custom.mutedText,
    fontSize: 11,
    transform: [{ translateX: layout.labelShift }],
  };
  const data: barDataItem[] = days.map((day, index) => {
    const labelled = (days.length - 1 - index) % LABEL_EVERY === 0;
    return {
      value: day.earnings,
      ...(labelled ? { label: shortDay(day.day), labelWidth: LABEL_WIDTH, labelTextStyle } : {}),
    };
  });
  const highest = days.reduce((top, day) => Math.max(top, day.earnings), 0);
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('dashboard.chartTitle')}
      </Text>
      <View accessible accessibilityRole="image" accessibilityLabel={earningsSummary(days)}>
        <BarChart
          data={data}
          width={layout.width}
          height={160}
          barWidth={layout.barWidth}
          spacing={layout.spacing}
          initialSpacing={layout.initialSpacing}
          endSpacing={0}
          maxValue={axisTop(highest)}
          noOfSections={SECTIONS}
          yAxisLabelWidth={Y_LABEL_WIDTH}
          frontColor={theme.custom.primaryMark}
          yAxisTextStyle={{ color: theme.custom.mutedText, fontSize: 11 }}
          yAxisColor={theme.custom.mutedText}
          xAxisColor={theme.custom.mutedText}
          disableScroll
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', paddingHorizontal: PAGE_PADDING, paddingVertical: space.xxl },
  heading: {
    fontSize: fontSize.subtitle,
    fontWeight: 'bold',
    color: colors.text,
    paddingBottom: space.xs,
  },
});
