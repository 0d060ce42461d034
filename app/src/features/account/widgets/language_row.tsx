// The account screen's language choice, for visitors and customers alike: applied at once and
// kept on the device; for a signed-in customer also kept on the account, so mails follow it.
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { callStoreApi } from '../../../constants/store_api';
import { describeError, showSnackBar } from '../../../constants/utils';
import { useScreenContext, type ScreenContext } from '../../../context';
import { isLanguage, LANGUAGES, type Language } from '../../../../../shared/languages';
import { chooseLanguage, currentLanguage, LANGUAGE_NAMES } from '../../../i18n';
import { decodeJsonObject, JsonReader } from '../../../models/json';
import { colors, fontSize, space } from '../../../theme';

/** Keeps the choice on the signed-in customer's account; a failure has been shown. */
export async function saveAccountLanguage(
  context: ScreenContext,
  language: Language,
): Promise<void> {
  const holder = context.userProvider;
  if (!holder.user.isSignedIn || holder.user.language === language) return;
  await callStoreApi(
    context,
    {
      method: 'POST',
      path: '/api/save-user-language',
      token: holder.user.token,
      body: { language },
    },
    (response) => {
      const saved = new JsonReader(decodeJsonObject(response.body, 'user'), 'user').optionalText(
        'language',
      );
      holder.setUserRecord(holder.user.copyWith({ language: saved ?? language }));
    },
  );
}

export function LanguageRow() {
  const context = useScreenContext();
  // Subscribed to the language, so the row shows the new choice at once.
  const { t } = useTranslation('language');
  const chosen = currentLanguage();

  const choose = async (value: string) => {
    if (!isLanguage(value) || value === chosen) return;
    try {
      await chooseLanguage(value);
    } catch (error) {
      // Not kept on the device; shown in the chosen language all the same for this run.
      showSnackBar(context, describeError(error));
    }
    await saveAccountLanguage(context, value);
  };

  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {t('title')}
      </Text>
      <SegmentedButtons
        value={chosen}
        onValueChange={(value) => void choose(value)}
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
  button: { minHeight: 48 },
});
