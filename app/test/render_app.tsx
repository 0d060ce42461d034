// Renders the whole app root with holders the test can reach.
import { render } from '@testing-library/react-native';

import { MyApp } from '../src/main';
import { Users } from '../src/models/user';
import { OfferProvider } from '../src/providers/offer_provider';
import { UserProvider } from '../src/providers/user_provider';

export function userWith(fields: Record<string, unknown>): Users {
  return Users.fromMap(fields);
}

/** Renders the whole app root with holders the test can reach. */
export function renderApp(options: { user?: Users } = {}) {
  const userProvider = new UserProvider();
  if (options.user !== undefined) userProvider.setUserRecord(options.user);
  const offerProvider = new OfferProvider();
  const view = render(<MyApp userProvider={userProvider} offerProvider={offerProvider} />);
  return { ...view, userProvider, offerProvider };
}
