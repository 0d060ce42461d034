// The page that could not be loaded: the reason in a line and "Try again", which loads it anew.
// Shown for a screen whose code could not be fetched and for a record a web address names.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { colors, space } from '../../theme';
import { CustomButton } from './custom_button';

export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation('common');
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{t('screenLoadFailed')}</Text>
      <CustomButton text={t('tryAgain')} onTap={onRetry} />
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
