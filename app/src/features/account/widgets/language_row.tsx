// The account screen's language choice, for visitors and customers alike: applied at once and
// kept on the device; for a signed-in customer also kept on the account, so mails follow it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useScreenContext } from '../../../context';
import { isLanguage, LANGUAGES } from '../../../../../shared/languages';
import { currentLanguage, LANGUAGE_NAMES } from '../../../i18n';
import { colors, fontSize, space } from '../../../theme';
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
  row: { paddingHorizontal: space.lg, paddingVertical: space.xs, gap: space.xs },
  title: { fontSize: fontSize.bodyLarge, fontWeight: 'bold', color: colors.text },
  // Taller than the kit's own segment, so its label is centred in the height.
  button: { minHeight: 48, justifyContent: 'center' },
});
