// The one holder of the signed-in user for the whole run, and the hooks screens read it with.
import { createContext, useContext, useSyncExternalStore } from 'react';

import { Users } from '../models/user';
import { ChangeNotifier } from './change_notifier';

export class UserProvider extends ChangeNotifier {
  private held: Users = Users.empty();

  get user(): Users {
    return this.held;
  }

  /** Replaces the user by the one the JSON text describes; bad text throws and changes nothing. */
  setUser(text: string): void {
    const user = Users.fromJson(text);
    this.held = user;
    this.notifyListeners();
  }

  setUserRecord(user: Users): void {
    this.held = user;
    this.notifyListeners();
  }

  readonly getSnapshot = (): Users => this.held;
}

export const UserProviderContext = createContext<UserProvider | null>(null);

/** The holder itself, without listening. */
export function useUserProvider(): UserProvider {
  const provider = useContext(UserProviderContext);
  if (provider === null) throw new Error('UserProvider is not placed above this screen');
  return provider;
}

/** The held user; the caller rebuilds whenever the holder announces a change. */
export function useUser(): Users {
  const provider = useUserProvider();
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot, provider.getSnapshot);
}
