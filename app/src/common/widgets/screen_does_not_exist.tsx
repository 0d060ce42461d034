// The page for a route name the app does not know: one centred line, no app bar, no controls.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function ScreenDoesNotExist() {
  return (
    <View style={styles.page}>
      <Text>Screen does not exist!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
