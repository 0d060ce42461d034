// The Dashboard's "To pack": the dozens that placed and paid orders still wait for, one row per
// product and size, most first as the store sends them.
import { StyleSheet, Text, View } from 'react-native';

import type { PackLine } from '../models/dashboard';

/** "Alphonso Large — 14 dozen". */
export function packLineText(line: PackLine): string {
  return `${line.name} ${line.size} — ${line.dozens} dozen`;
}

export function PackList({ lines }: { lines: readonly PackLine[] }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        To pack
      </Text>
      {lines.length === 0 ? (
        <Text style={styles.row}>Nothing to pack.</Text>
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
  section: { alignSelf: 'stretch', paddingHorizontal: 16, paddingTop: 24 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#000000', paddingBottom: 8 },
  row: { fontSize: 16, color: '#000000', paddingVertical: 4 },
});
