// The search field of the home and search top bars: submitting it searches, the magnifier does not.
import { MaterialCommunityIcons } from '../../../common/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AMBER_300 } from '../../../theme';

export function SearchTopBar({ onSubmit }: { onSubmit: (query: string) => void }) {
  const [query, setQuery] = useState('');
  return (
    <SafeAreaView edges={['top']} style={styles.topBar}>
      <View style={styles.searchField}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={() => undefined}
          style={styles.searchIcon}
        >
          <MaterialCommunityIcons name="magnify" size={23} color="#000000" />
        </Pressable>
        <TextInput
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={() => onSubmit(query)}
          placeholder="Search Mango..."
          placeholderTextColor="#757575"
          accessibilityLabel="Search Mango..."
          returnKeyType="search"
          style={styles.searchInput}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  topBar: { backgroundColor: AMBER_300, paddingHorizontal: 10, paddingBottom: 8, paddingTop: 8 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 42,
    backgroundColor: '#FFFFFF',
    borderRadius: 7,
    borderWidth: 1,
    borderColor: '#9E9E9E',
  },
  searchIcon: { paddingHorizontal: 8, height: '100%', justifyContent: 'center' },
  searchInput: { flex: 1, height: '100%', fontSize: 17, color: '#000000', paddingRight: 8 },
});
