// One round size choice of the details screen: filled when chosen, outlined otherwise. The
// outline is the dark amber, since the amber outline would be 1.5:1 on the white page.
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { colors, fontSize, space, type AppTheme } from '../../../theme';

/**
 * Draws one choice of a radio-style group and keeps no state of its own. The parent owns the
 * selection: a press only calls onTap, and the fill changes when the parent renders again with a
 * new isSelected. Since onTap carries no argument, the caller has to bind the size it stands for.
 */
export interface SizeButtonProps {
  label: string;
  onTap: () => void;
  isSelected: boolean;
}

export function SizeButton({ label, onTap, isSelected }: SizeButtonProps) {
  const { t } = useTranslation('product');
  const theme = useTheme<AppTheme>();
  // Only the spoken label uses the trimmed text; the visible text stays as given. " Large " is
  // read as "Size Large", while a label of blanks alone is read as "Size without a name".
  const trimmed = label.trim();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={trimmed === '' ? t('sizeWithoutName') : t('size', { size: trimmed })}
      accessibilityState={{ selected: isSelected, checked: isSelected }}
      aria-checked={isSelected}
      onPress={onTap}
      style={[
        styles.pill,
        isSelected
          ? { backgroundColor: theme.colors.primary, borderColor: colors.sale }
          : { backgroundColor: colors.surface, borderColor: theme.custom.primaryMark },
      ]}
    >
      <Text style={[styles.label, { color: isSelected ? colors.text : theme.custom.mutedText }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderWidth: 1.5,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: space.xs,
    marginRight: space.xs,
    marginBottom: space.xs,
  },
  label: { fontSize: fontSize.body, fontWeight: '500' },
});
