// The bar at the top of a customer's screen: the primary colour up to the top edge, and one row
// of what the screen puts there (its title, the offer tag, a control) left to right.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, space } from '../../theme';

export function AppBar({
  rowStyle,
  children,
}: {
  /** Where a screen lays its row out otherwise (spread apart, other padding). */
  rowStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <SafeAreaView edges={['top']} style={styles.appBar}>
      <View style={[styles.titleRow, rowStyle]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: colors.primary },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space.lg,
  },
});
