// A round chip the admin taps to choose: a weekday of an area, a day of the run sheet. Filled in
// the primary colour when chosen, outlined otherwise; a screen reader hears its role and state.
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { colors, fontSize, space, type AppTheme } from '../../../theme';

export function ChoiceChip({
  text,
  label,
  role,
  chosen,
  onPress,
}: {
  text: string;
  /** What a screen reader says; `text` when absent. */
  label?: string;
  /** A checkbox among several that may be chosen, or one radio of a group. */
  role: 'checkbox' | 'radio';
  chosen: boolean;
  onPress: () => void;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label ?? text}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={[
        styles.chip,
        chosen
          ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
          : { borderColor: colors.borderStrong },
      ]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: space.md,
    borderWidth: 1,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: fontSize.body, color: colors.text },
});
