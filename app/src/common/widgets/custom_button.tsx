// The wide action button of every form: amber fill, black label, enabled unless its work is
// running (then it shows a spinner and ignores taps, so a request is not sent twice) or it is
// refused for a reason it reads out.
import { StyleSheet } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { AppTheme } from '../../theme';

export interface CustomButtonProps {
  text: string;
  onTap: () => void;
  busy?: boolean;
  /** Why taps are refused (sold out): the button is disabled and says so to screen readers. */
  disabledReason?: string;
}

export function CustomButton({ text, onTap, busy = false, disabledReason }: CustomButtonProps) {
  const theme = useTheme<AppTheme>();
  return (
    <Button
      mode="contained"
      onPress={onTap}
      buttonColor={theme.colors.primary}
      textColor={theme.custom.primaryLight}
      accessibilityLabel={disabledReason === undefined ? text : `${text}, ${disabledReason}`}
      loading={busy}
      disabled={busy || disabledReason !== undefined}
      style={styles.button}
      contentStyle={styles.content}
    >
      {text}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 4 },
  content: { minHeight: 50 },
});
