// The store API, mounted under /morva_api: one plugin per resource.
import type { FastifyInstance } from 'fastify';
import type { Background } from '../background.ts';
import type { Clock } from '../clock.ts';
import type { Db, WriteTransaction } from '../db/index.ts';
import type { Guards } from '../auth/guards.ts';
import type { PhoneTokenVerifier } from '../auth/phone_tokens.ts';
import type { AuthLimits } from '../auth/rate_limit.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { Mailer } from '../mail/index.ts';
import type { Settings } from '../settings.ts';
import type { CatalogueCache } from '../store/catalogue.ts';
import { adminRoutes } from './admin.ts';
import { authRoutes } from './auth.ts';
import { cartRoutes } from './cart.ts';
import { orderRoutes } from './orders.ts';
import { productRoutes } from './products.ts';
import { userRoutes } from './user.ts';

export interface ApiOptions {
  settings: Settings;
  catalogue: CatalogueCache;
  db: Db;
  /** Write transactions that must be durable before their answer (see Database.write). */
  write: WriteTransaction;
  clock: Clock;
  /** requireUser / requireAdmin preHandlers for routes that act for a user. */
  guards: Guards;
  sessions: Sessions;
  limits: AuthLimits;
  mailer: Mailer;
  background: Background;
  /** Checks the phone sign-in a sign-up carries. */
  phoneTokens: PhoneTokenVerifier;
}

export async function apiRoutes(
  app: FastifyInstance,
  { prefix: _prefix, ...options }: ApiOptions & { prefix?: string },
): Promise<void> {
  // Children take the options without the prefix, which the mount point already applied.
  await app.register(productRoutes, { catalogue: options.catalogue });
  await app.register(authRoutes, options);
  await app.register(userRoutes, options);
  await app.register(cartRoutes, options);
  await app.register(orderRoutes, options);
  await app.register(adminRoutes, options);
}
