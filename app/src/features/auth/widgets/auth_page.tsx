// The page of the sign-in, sign-up and password screens: one scrolling column on white, its forms,
// and at the foot the link to the other way in.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, space } from '../../../theme';
import { TextLink, type TextLinkProps } from './text_link';

export function AuthPage({
  centred = false,
  footer,
  footerSpaced = true,
  children,
}: {
  /** The column in the middle of the page, else from the top. */
  centred?: boolean;
  footer: TextLinkProps;
  /** A space above the foot's link; none where what stands above it keeps its own. */
  footerSpaced?: boolean;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={centred ? styles.centred : styles.fromTop}>
        {children}
        <View style={footerSpaced ? styles.spacedFooter : styles.footer}>
          <TextLink {...footer} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { flexGrow: 1, justifyContent: 'center', padding: space.xl },
  fromTop: { padding: space.xl, paddingTop: space.xxxl },
  footer: { alignItems: 'center' },
  spacedFooter: { marginTop: space.xl, alignItems: 'center' },
});
