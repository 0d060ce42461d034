// The round choice of a payment method: cash on delivery, and UPI where the shop takes it.
import { MaterialCommunityIcons } from '../../../common/icons';
import { Pressable, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { colors, space, type AppTheme } from '../../../theme';

export interface PaymentOptionProps<T> {
  title: string;
  value: T;
  groupValue: T;
  onChanged: (value: T) => void;
}

export function PaymentOption<T>({ title, value, groupValue, onChanged }: PaymentOptionProps<T>) {
  const theme = useTheme<AppTheme>();
  const selected = value === groupValue;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={() => onChanged(value)}
      style={styles.row}
    >
      <MaterialCommunityIcons
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        // The chosen ring and dot in the dark amber: amber on white is 1.5:1.
        color={selected ? theme.custom.primaryMark : colors.mutedText}
      />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  title: { marginLeft: space.md, fontWeight: 'bold', color: colors.text },
});
