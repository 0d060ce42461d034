// The frame of a page opened from the admin shell (the product form, the delivery pages): the
// primary-colour bar with Back and the page's title, and the page's own content under it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenContext } from '../../../context';
import { colors, fontSize, space } from '../../../theme';

export function AdminPage({
  title,
  backLabel,
  testID,
  children,
}: {
  title: string;
  backLabel: string;
  /** Names the page for the print style sheet of the web build. */
  testID?: string;
  children: ReactNode;
}) {
  const context = useScreenContext();
  return (
    <View style={styles.page} testID={testID}>
      <SafeAreaView edges={['top']} style={styles.appBar} testID="admin-page-bar">
        <View style={styles.titleRow}>
          <IconButton
            icon="arrow-left"
            iconColor={colors.icon}
            accessibilityLabel={backLabel}
            onPress={() => context.navigator.pop()}
          />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
      </SafeAreaView>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.primary },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: space.lg },
  title: { fontSize: fontSize.title, color: colors.text },
});
