// The busy indicator screens show while the data they wait for has not arrived.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { space } from '../../theme';

export function Loader() {
  const { t } = useTranslation('common');
  return (
    <View style={styles.centre}>
      <ActivityIndicator animating accessibilityLabel={t('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.lg },
});
