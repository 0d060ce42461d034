// A screen's place in the app: the holders, the navigator, the message queue and whether the
// screen is still mounted. Every screen gets one from useScreenContext() and hands it to its services.
import { NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

import type { MessageKind, SnackBarQueue } from './providers/snack_bar_queue';
import type { Navigator } from './navigation';
import { useOfferProvider, type OfferProvider } from './providers/offer_provider';
import { useUserProvider, type UserProvider } from './providers/user_provider';

export interface ScreenContext {
  readonly userProvider: UserProvider;
  readonly offerProvider: OfferProvider;
  readonly navigator: Navigator;
  /** A message of this page; an error (the default) cuts a notice on screen short. */
  showSnackBar(text: string, kind?: MessageKind): void;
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
  // The page this screen is drawn in; none outside the page stack (the root's own work).
  const pageKey = useContext(NavigationRouteContext)?.key ?? null;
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
      navigator: pageKey === null ? shell.navigator : leavingTold(shell, pageKey),
      showSnackBar: (text: string, kind?: MessageKind) => shell.snackBars.show(text, pageKey, kind),
      mounted: () => mountedRef.current,
    }),
    [shell, userProvider, offerProvider, pageKey],
  );
}

// The shell's navigator, telling the message queue first when this page gives way to another,
// so that what the page has just said goes along to the page that comes up.
function leavingTold({ navigator, snackBars }: AppShell, pageKey: string): Navigator {
  return {
    pushNamed: (name, argument) => {
      snackBars.leaving(pageKey);
      navigator.pushNamed(name, argument);
    },
    pushScreen: (name, build, id) => {
      snackBars.leaving(pageKey);
      navigator.pushScreen(name, build, id);
    },
    replaceNamed: (name, argument) => {
      snackBars.leaving(pageKey);
      navigator.replaceNamed(name, argument);
    },
    pushNamedAndRemoveAll: (name, argument) => {
      snackBars.leaving(pageKey);
      navigator.pushNamedAndRemoveAll(name, argument);
    },
    pop: () => {
      snackBars.leaving(pageKey);
      navigator.pop();
    },
  };
}
