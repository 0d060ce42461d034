// The search field of the home and search top bars: submitting it searches, the magnifier does not.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SEARCH_BAR } from '../../../../../shared/first_screen';
import type { ScreenContext } from '../../../context';
import { colors, space } from '../../../theme';

/** Opens the search screen for the query exactly as typed, from the home and search top bars. */
export function navigateToSearchScreen(context: ScreenContext, query: string): void {
  context.navigator.pushNamed('/search-screen', query);
}

export function SearchTopBar({ onSubmit }: { onSubmit: (query: string) => void }) {
  const { t } = useTranslation('home');
  const [query, setQuery] = useState('');
  return (
    <SafeAreaView edges={['top']} style={styles.topBar}>
      <View style={styles.searchField}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('search')}
          onPress={() => undefined}
          style={styles.searchIcon}
        >
          <MaterialCommunityIcons name="magnify" size={SEARCH_BAR.iconSize} color={colors.icon} />
        </Pressable>
        <TextInput
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={() => onSubmit(query)}
          placeholder={t('searchHint')}
          placeholderTextColor={colors.mutedText}
          accessibilityLabel={t('searchHint')}
          returnKeyType="search"
          style={styles.searchInput}
        />
      </View>
    </SafeAreaView>
  );
}

// The server draws this bar into the page's first screen with the same measures.
const styles = StyleSheet.create({
  topBar: {
    backgroundColor: colors.primary,
    paddingHorizontal: SEARCH_BAR.paddingHorizontal,
    paddingBottom: SEARCH_BAR.paddingVertical,
    paddingTop: SEARCH_BAR.paddingVertical,
  },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: SEARCH_BAR.fieldHeight,
    backgroundColor: colors.surface,
    borderRadius: SEARCH_BAR.fieldRadius,
    borderWidth: SEARCH_BAR.fieldBorder,
    borderColor: colors.outline,
  },
  searchIcon: {
    paddingHorizontal: SEARCH_BAR.iconPadding,
    height: '100%',
    justifyContent: 'center',
  },
  searchInput: {
    flex: 1,
    height: '100%',
    fontSize: SEARCH_BAR.hintFontSize,
    color: colors.text,
    paddingRight: space.xs,
  },
});
