// A line of grey or black text followed by a tappable link in the primary colour's text shade.
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { fontSize, type AppTheme } from '../../../theme';

export interface TextLinkProps {
  /** The words before the link; none when the link stands alone. */
  lead?: string;
  link: string;
  onTap: () => void;
}

export function TextLink({ lead, link, onTap }: TextLinkProps) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.row}>
      {lead !== undefined ? <Text style={styles.lead}>{lead}</Text> : null}
      <Text
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onTap}
        style={[styles.link, { color: theme.custom.primaryText }]}
      >
        {link}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  lead: { fontSize: fontSize.bodyLarge },
  link: { fontSize: fontSize.bodyLarge, fontWeight: '600' },
});
