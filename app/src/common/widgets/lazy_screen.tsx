// A screen whose code is fetched the first time it is shown: the busy indicator until it arrives,
// and when it cannot be fetched a message with "Try again", which fetches it anew.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { common as english } from '../../i18n/en/common';
import { colors, space } from '../../theme';
import { CustomButton } from './custom_button';
import { Loader } from './loader';

/** The failure's text in English; the page shows it in the shop's language. */
export const SCREEN_LOAD_FAILED: string = english.screenLoadFailed;

// A function of its own: the boundary around it is a class, which cannot follow the language.
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation('common');
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{t('screenLoadFailed')}</Text>
      <CustomButton text={t('tryAgain')} onTap={onRetry} />
    </View>
  );
}

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  // A lazy component keeps its failure, so "Try again" makes a new one.
  const make = () => lazy(() => load().then((screen) => ({ default: screen })));
  let Loaded = make();
  return function Screen(props: P) {
    const [, setAttempts] = useState(0);
    const retry = () => {
      Loaded = make();
      setAttempts((attempts) => attempts + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<Loader />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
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
