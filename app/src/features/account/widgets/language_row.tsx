// The account screen's language choice, for visitors and customers alike: applied at once and
// kept on the device; for a signed-in customer also kept on the account, so mails follow it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useScreenContext } from '../../../context';
import { currentLanguage, isLanguage, LANGUAGE_NAMES, LANGUAGES } from '../../../i18n';
import { AccountServices } from '../services/account_services';

export function LanguageRow() {
  const context = useScreenContext();
  // Subscribed to the language, so the row shows the new choice at once.
  const { t } = useTranslation('language');
  const chosen = currentLanguage();

  const [services] = useState(() => new AccountServices());

  const choose = (value: string) => {
    if (!isLanguage(value) || value === chosen) return;
    void services.chooseLanguage(context, value);
  };

  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {t('title')}
      </Text>
      <SegmentedButtons
        value={chosen}
        onValueChange={choose}
        buttons={LANGUAGES.map((language) => ({
          value: language,
          label: LANGUAGE_NAMES[language],
          accessibilityLabel: LANGUAGE_NAMES[language],
          testID: `language-${language}`,
          style: styles.button,
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
  button: { minHeight: 48 },
});
