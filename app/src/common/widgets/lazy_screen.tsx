// A screen whose code is fetched the first time it is shown: the busy indicator until it arrives,
// and when it cannot be fetched a message with "Try again", which fetches it anew.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { common as english } from '../../i18n/en/common';
import { LoadFailed } from './load_failed';
import { Loader } from './loader';

/** The failure's text in English; the page shows it in the shop's language. */
export const SCREEN_LOAD_FAILED: string = english.screenLoadFailed;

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
    // A function component of its own: this boundary is a class, which cannot follow the language.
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
