// A screen's place in the app: the holders, the navigator, the message queue and whether the
// screen is still mounted. Every screen gets one from useScreenContext() and hands it to its services.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import type { SnackBarQueue } from './common/snack_bar_queue';
import type { Navigator } from './navigation';
import { useOfferProvider, type OfferProvider } from './providers/offer_provider';
import { useUserProvider, type UserProvider } from './providers/user_provider';

export interface ScreenContext {
  readonly userProvider: UserProvider;
  readonly offerProvider: OfferProvider;
  readonly navigator: Navigator;
  showSnackBar(text: string): void;
  /** False once the screen has gone away: late results are then dropped. */
  mounted(): boolean;
}

/** What the root places above every screen besides the two holders. */
export interface AppShell {
  readonly navigator: Navigator;
  readonly snackBars: SnackBarQueue;
}

export const AppShellContext = createContext<AppShell | null>(null);

export function useScreenContext(): ScreenContext {
  const shell = useContext(AppShellContext);
  if (shell === null) throw new Error('The app shell is not placed above this screen');
  const userProvider = useUserProvider();
  const offerProvider = useOfferProvider();
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      userProvider,
      offerProvider,
      navigator: shell.navigator,
      showSnackBar: (text: string) => shell.snackBars.show(text),
      mounted: () => mountedRef.current,
    }),
    [shell, userProvider, offerProvider],
  );
}
