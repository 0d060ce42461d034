// The page for a route name the app does not know: one centred line, no app bar, no controls.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { colors } from '../../theme';

export function ScreenDoesNotExist() {
  const { t } = useTranslation('common');
  return (
    <View style={styles.page}>
      <Text>{t('screenDoesNotExist')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
