// The first admin, from ADMIN_EMAIL and ADMIN_PASSWORD: created at start, or made admin again
// with that password when the account exists (its sessions end only if the password changed).
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { endAllSessions } from '../auth/sessions.ts';
import type { Db } from '../db/index.ts';
import { createUser, DuplicateEmail, findUserByEmail } from '../store/users.ts';

export const ADMIN_NAME = 'Admin';

export type AdminOutcome = 'created' | 'updated' | 'unchanged';

export interface AdminAccount {
  email: string;
  password: string;
  name?: string;
}

/** Creates the admin, or sets type admin and the password on the existing account. */
export async function ensureAdmin(db: Db, account: AdminAccount): Promise<AdminOutcome> {
  const existing = await findUserByEmail(db, account.email);
  if (!existing) {
    try {
      await createUser(db, {
        email: account.email,
        name: account.name ?? ADMIN_NAME,
        phone: '',
        passwordHash: await hashPassword(account.password),
        type: 'admin',
      });
      return 'created';
    } catch (err) {
      // Another server starting at the same moment made it; bring that one in line instead.
      if (!(err instanceof DuplicateEmail)) throw err;
      return ensureAdmin(db, account);
    }
  }
  const samePassword = await verifyPassword(account.password, existing.password_hash);
  const sameName = account.name === undefined || account.name === existing.name;
  if (samePassword && existing.type === 'admin' && sameName) return 'unchanged';
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        type: 'admin',
        ...(account.name !== undefined ? { name: account.name } : {}),
        ...(samePassword ? {} : { password_hash: await hashPassword(account.password) }),
      })
      .where('id', '=', existing.id)
      .execute();
    if (!samePassword) await endAllSessions(trx, existing.id);
  });
  return 'updated';
}

/** ensureAdmin for the settings' admin, when they name one. */
export async function seedAdmin(
  db: Db,
  settings: { adminEmail: string | null; adminPassword: string | null },
): Promise<AdminOutcome | null> {
  if (settings.adminEmail === null || settings.adminPassword === null) return null;
  return ensureAdmin(db, { email: settings.adminEmail, password: settings.adminPassword });
}
