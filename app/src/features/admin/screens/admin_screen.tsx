// The administrator's shell. For now a plain page titled "Admin"; its tabs come with the admin features.
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

export function AdminScreen() {
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.Content title="Admin" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFD54F' },
});
