// The signed-in customer as the server last sent them, cart included, kept for a start without
// the network: the cart screen then shows that cart, marked as the last one seen. Kept under the
// session's token, so it is only ever shown to the session that saw it, and forgotten at sign-out
// so the next person on the phone does not see it. Where it lives is platform/kept_files' choice.
import { errorText } from '../../../constants/utils';
import { JsonReader, decodeJsonObject } from '../../../models/json';
import { Users } from '../../../models/user';
import { getKeptFiles } from '../../../platform/kept_files';
import { log } from '../../../platform/log';
import type { UserProvider } from '../../../providers/user_provider';

const LAST_USER_FILE = 'last-user.json';

function keptForm(user: Users): string {
  return JSON.stringify({
    token: user.token,
    user: {
      ...user.toMap(),
      _id: user.id,
      language: user.language,
      smsUpdates: user.smsUpdates,
      phoneVerified: user.phoneVerified,
    },
  });
}

/**
 * Keeps every user the holder is given (each one an answer of the server) and forgets the kept
 * one when nobody is signed in any more. Returns the unsubscribe.
 */
export function keepLastCart(holder: UserProvider): () => void {
  // Writes run one after the other, so the last user given is the one kept.
  let writing: Promise<void> = Promise.resolve();
  return holder.subscribe(() => {
    const user = holder.user;
    writing = writing
      .then(() =>
        user.isSignedIn
          ? getKeptFiles().write(LAST_USER_FILE, keptForm(user))
          : getKeptFiles().remove(LAST_USER_FILE),
      )
      .catch((error: unknown) => log(`last cart not kept: ${errorText(error)}`));
  });
}

/** Forgets the kept user, for a session the server says has ended; never fails. */
export async function forgetLastCart(): Promise<void> {
  try {
    await getKeptFiles().remove(LAST_USER_FILE);
  } catch (error) {
    log(`last cart not forgotten: ${errorText(error)}`);
  }
}

/**
 * Puts the kept user of the session `token` back into the holder, for a start that cannot ask
 * the server. True when there was one; a kept text of another session or that does not decode
 * is ignored.
 */
export async function restoreLastCart(holder: UserProvider, token: string): Promise<boolean> {
  if (token === '') return false;
  try {
    const text = await getKeptFiles().read(LAST_USER_FILE);
    if (text === null) return false;
    const kept = new JsonReader(decodeJsonObject(text, 'kept user'), 'kept user');
    if (kept.requiredText('token') !== token) return false;
    holder.setUserRecord(Users.fromMap(kept.map.user));
    return true;
  } catch (error) {
    log(`kept cart ignored: ${errorText(error)}`);
    return false;
  }
}
