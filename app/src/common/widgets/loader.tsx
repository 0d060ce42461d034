// The busy indicator screens show while the data they wait for has not arrived.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export function Loader() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator animating accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
});
