// A QR code of a UPI payment link, for the customer's phone to scan off a large screen: the
// qrcode package makes the module matrix, drawn as plain views, one per run of dark modules in a
// row. An SVG library would be shared with the earnings chart, and the web would then load it
// with the first page.
import { create } from 'qrcode';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../theme';

/** The light margin scanners need to find a code, in modules (the QR standard's four). */
export const QUIET_ZONE = 4;

/** A run of dark modules in one row, in modules from the top left of the quiet zone. */
export interface QrRun {
  x: number;
  y: number;
  length: number;
}

/**
 * The code's dark runs inside the quiet zone, and its side in modules with the zone. Level M
 * error correction still reads off a smudged or glaring screen.
 */
export function qrRuns(text: string): { side: number; runs: QrRun[] } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const runs: QrRun[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    let column = 0;
    while (column < modules.size) {
      if (modules.get(row, column) !== 1) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.get(row, column) === 1) column += 1;
      runs.push({ x: start + QUIET_ZONE, y: row + QUIET_ZONE, length: column - start });
    }
  }
  return { side: modules.size + 2 * QUIET_ZONE, runs };
}

export interface UpiQrCodeProps {
  /** What the code holds: the UPI payment link. */
  text: string;
  /** Its name for screen readers. */
  label: string;
  /** At most this side in density-independent pixels. */
  size?: number;
}

export function UpiQrCode({ text, label, size = 220 }: UpiQrCodeProps) {
  const { side, runs } = useMemo(() => qrRuns(text), [text]);
  // Whole pixels per module: fractions leave faint seams between runs.
  const unit = Math.max(1, Math.floor(size / side));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.code, { width: side * unit, height: side * unit }]}
    >
      {runs.map((run) => (
        <View
          key={`${run.x},${run.y}`}
          style={[
            styles.run,
            { left: run.x * unit, top: run.y * unit, width: run.length * unit, height: unit },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  code: { alignSelf: 'center', backgroundColor: colors.surface },
  run: { position: 'absolute', backgroundColor: colors.text },
});
