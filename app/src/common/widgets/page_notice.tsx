// A page that has only one thing to say and one way on: its line, centred, and a button under it.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, space } from '../../theme';
import { CustomButton } from './custom_button';

export function PageNotice({
  message,
  action,
  onAction,
}: {
  message: string;
  /** The button's text. */
  action: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{message}</Text>
      <CustomButton text={action} onTap={onAction} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: colors.background,
  },
  message: { textAlign: 'center', marginBottom: space.lg },
});
