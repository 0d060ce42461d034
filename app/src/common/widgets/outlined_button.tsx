// The outlined button of the checkout's last steps. Its label is drawn in the text colour: the
// kit would draw it in the primary colour, yellow on white. The label names it to screen readers.
import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../../theme';

export function OutlinedButton({
  text,
  onTap,
  style,
}: {
  text: string;
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      mode="outlined"
      textColor={colors.text}
      onPress={onTap}
      accessibilityLabel={text}
      style={style}
    >
      {text}
    </Button>
  );
}
