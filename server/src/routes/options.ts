// What every store API plugin is given: the settings, the database and the shared services.
import type { Background } from '../background.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { Guards } from '../auth/guards.ts';
import type { PhoneTokenVerifier } from '../auth/phone_tokens.ts';
import type { AuthLimits } from '../auth/rate_limit.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { Mailer } from '../mail/index.ts';
import type { OrderAlerts } from '../mail/order_mails.ts';
import type { Settings } from '../settings.ts';
import type { CatalogueCache } from '../store/catalogue_cache.ts';
import type { OrderRateLimits } from './order_rate_limits.ts';

export interface ApiOptions {
  settings: Settings;
  catalogue: CatalogueCache;
  db: Db;
  clock: Clock;
  /** requireUser / requireAdmin preHandlers for routes that act for a user. */
  guards: Guards;
  sessions: Sessions;
  limits: AuthLimits;
  /** Orders and cancels one account makes in an hour. */
  orderLimits: OrderRateLimits;
  mailer: Mailer;
  /** Who hears of orders, and the mail worker to wake once an order's mails are queued. */
  orderAlerts: OrderAlerts;
  background: Background;
  /** Checks the phone sign-in a sign-up carries. */
  phoneTokens: PhoneTokenVerifier;
}
