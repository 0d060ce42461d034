// Renders the whole app root with holders, a navigator and the page stack the test can reach.
import { act, render } from '@testing-library/react-native';

import type { ScreenContext } from '../src/context';
import { MyApp } from '../src/main';
import { Users } from '../src/models/user';
import {
  createAppNavigationRef,
  createNavigator,
  pathFromState,
  type PageParams,
} from '../src/navigation';
import { OfferProvider } from '../src/providers/offer_provider';
import { UserProvider } from '../src/providers/user_provider';

/** Lets pending answers, effects and re-renders run: a few turns of the event loop inside act. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export function userWith(fields: Record<string, unknown>): Users {
  return Users.fromMap(fields);
}

/**
 * A screen's context outside any rendered screen, for calling services directly: fresh holders
 * (holding `user` when given), a navigator of mocks, and the messages shown, in order.
 */
export function fakeScreenContext(
  user?: Users,
): ScreenContext & { showSnackBar: jest.Mock; shown: string[] } {
  const userProvider = new UserProvider();
  if (user !== undefined) userProvider.setUserRecord(user);
  const shown: string[] = [];
  return {
    userProvider,
    offerProvider: new OfferProvider(),
    navigator: {
      pushNamed: jest.fn(),
      pushScreen: jest.fn(),
      replaceNamed: jest.fn(),
      pushNamedAndRemoveAll: jest.fn(),
      pop: jest.fn(),
    },
    showSnackBar: jest.fn((text: string) => {
      shown.push(text);
    }),
    mounted: () => true,
    shown,
  };
}

/** Renders the whole app root with holders the test can reach. */
export function renderApp(options: { user?: Users } = {}) {
  const userProvider = new UserProvider();
  if (options.user !== undefined) userProvider.setUserRecord(options.user);
  const offerProvider = new OfferProvider();
  const navigationRef = createAppNavigationRef();
  const view = render(
    <MyApp
      userProvider={userProvider}
      offerProvider={offerProvider}
      navigationRef={navigationRef}
    />,
  );
  /** The page stack from the bottom: "first" for the root's first page, else route names. */
  const stack = (): string[] =>
    (navigationRef.getRootState()?.routes ?? []).map((route) =>
      route.name === 'Root' ? 'first' : (route.params as PageParams).name,
    );
  /** The web address of the top page, as the browser would show it. */
  const path = (): string => {
    const state = navigationRef.getRootState();
    return state === undefined ? '/' : pathFromState(state);
  };
  return {
    ...view,
    path,
    userProvider,
    offerProvider,
    navigator: createNavigator(navigationRef),
    stack,
  };
}
