// The administrator's shell: the logo bar, one of three pages, and the bottom bar that switches
// them. A page that arrives is made afresh, so it fetches its data again.
import { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import logo from '../../../../assets/images/morvaFarm.jpg';
import { useBottomBarReport } from '../../../common/widgets/snack_bar_host';
import { colors, fontSize, space, type AppTheme } from '../../../theme';
import { TooltipPressable } from '../../../common/widgets/tooltip_pressable';
import { AnalyticsScreen } from './analytics_screen';
import { OrdersScreen } from './orders_screen';
import { PostsScreen } from './posts_screen';

const BOTTOM_BAR_WIDTH = 50;
const BOTTOM_BAR_BORDER_WIDTH = 5;

/** The bar's words, as keys of the admin catalogue's shell texts. */
type ShellWord = 'home' | 'products' | 'dashboard' | 'orders';

interface PageItem {
  /** The word inside the item's box, which is also what a screen reader calls the item. */
  text: ShellWord;
  /** Shown on hover or a long press, and read out as the item's hint. */
  tooltip: ShellWord | undefined;
  build: () => ReactElement;
}

export const adminPages: readonly PageItem[] = [
  { text: 'home', tooltip: 'products', build: () => <PostsScreen /> },
  { text: 'dashboard', tooltip: undefined, build: () => <AnalyticsScreen /> },
  { text: 'orders', tooltip: 'orders', build: () => <OrdersScreen /> },
];

function BarItem({
  item,
  selected,
  onTap,
}: {
  item: PageItem;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  const tooltip = item.tooltip === undefined ? undefined : t(`shell.${item.tooltip}`);
  return (
    <TooltipPressable
      tooltip={tooltip}
      accessibilityRole="tab"
      // Named by the word it shows, so that a voice command or a reader's words match the screen.
      accessibilityLabel={t(`shell.${item.text}`)}
      {...(tooltip === undefined ? {} : { accessibilityHint: tooltip })}
      accessibilityState={{ selected }}
      onPress={onTap}
      slotStyle={styles.slot}
      style={styles.cell}
    >
      <View
        style={[
          styles.box,
          // The only mark of the selection, so in the amber that shows on the white bar.
          { borderTopColor: selected ? theme.custom.primaryMark : theme.colors.background },
        ]}
      >
        <Text style={[styles.itemText, { color: theme.custom.primaryText }]} numberOfLines={1}>
          {t(`shell.${item.text}`)}
        </Text>
      </View>
    </TooltipPressable>
  );
}

export function AdminScreen() {
  const theme = useTheme<AppTheme>();
  const { t } = useTranslation('admin');
  const [page, setPage] = useState(0);
  const updatePage = (next: number) => setPage(next);
  const current = adminPages[page] ?? adminPages[0];
  const reportBarHeight = useBottomBarReport();

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={{ backgroundColor: theme.colors.primary }}>
        <View style={styles.titleRow}>
          <Image
            source={logo}
            resizeMode="cover"
            style={styles.logo}
            accessibilityLabel={t('shell.logo')}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.title} accessibilityRole="header">
            {t('shell.title')}
          </Text>
        </View>
      </SafeAreaView>
      {/* Each page has its own type, so switching discards the old page and its state. */}
      <View style={styles.body}>{current?.build()}</View>
      <SafeAreaView
        edges={['bottom']}
        onLayout={reportBarHeight}
        style={[styles.bar, { backgroundColor: theme.colors.background }]}
        accessibilityRole="tablist"
        testID="admin-bottom-bar"
      >
        {adminPages.map((item, index) => (
          <BarItem
            key={item.text}
            item={item}
            selected={index === page}
            onTap={() => updatePage(index)}
          />
        ))}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: space.lg,
  },
  logo: { width: 60, height: 40, borderRadius: 20 },
  title: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.text },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  slot: { flex: 1 },
  cell: { alignItems: 'center', paddingBottom: space.sm, minHeight: 48 },
  // Wide enough for "Dashboard" at this size; the selected item's top border is its only mark.
  box: {
    minWidth: BOTTOM_BAR_WIDTH,
    borderTopWidth: BOTTOM_BAR_BORDER_WIDTH,
    paddingTop: space.xs,
    alignItems: 'center',
  },
  itemText: { fontSize: fontSize.label, textAlign: 'center' },
});
