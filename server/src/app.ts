// Builds the server: error shapes, compression, security headers, CORS for the configured
// origins, the store API under /morva_api, the local image host and the web build. main.ts
// listens; tests use app.inject.
import fastifyAccepts from '@fastify/accepts';
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { registerApiDocs } from './api_docs.ts';
import { makeGuards, registerAuthDecoration } from './auth/guards.ts';
import { firebasePhoneTokens, type PhoneTokenVerifier } from './auth/phone_tokens.ts';
import { openAuthLimits, RateLimited } from './auth/rate_limit.ts';
import { Sessions } from './auth/sessions.ts';
import { Background } from './background.ts';
import { systemClock, type Clock } from './clock.ts';
import { registerCompression } from './compression.ts';
import { connectionTimeouts, limitConnections } from './connections.ts';
import type { Database } from './db/index.ts';
import { ApiError, Busy, Refusal, SERVER_FAULT, SlowDown, TEXT, Unserved } from './errors.ts';
import { eventLoopStats } from './event_loop_stats.ts';
import { requestLanguage, say, translate, type Said } from './i18n/index.ts';
import { imageHostDelivery } from './image_host/delivery.ts';
import { pictureStore } from './image_host/storage.ts';
import { imageHostUpload } from './image_host/upload.ts';
import { DAY_NOTICE_POLL_MS, DayNotices } from './mail/day_notices.ts';
import { createMailer, type Mailer } from './mail/index.ts';
import type { OrderAlerts } from './mail/order_mails.ts';
import { MailQueue, type MailQueueOptions } from './mail/queue.ts';
import { apiRoutes } from './routes/index.ts';
import { orderRateLimits } from './routes/order_rate_limits.ts';
import { registerSecurityHeaders } from './security_headers.ts';
import type { Settings } from './settings.ts';
import { createSmsSender, type SmsSender } from './sms/index.ts';
import { CatalogueCache } from './store/catalogue_cache.ts';
import { isAppPage, registerWeb, sendAppPage } from './web.ts';

export interface AppDeps {
  settings: Settings;
  database: Database;
  /** Logs at the LOG_LEVEL setting to stdout, or to `stream`; false for none (most tests). */
  logger?: false | { stream: { write(line: string): void } };
  /** Time for sessions, reset codes and rate limits; tests move it. */
  clock?: Clock;
  /** Defaults to SMTP_URL's relay or the DATA_DIR outbox. */
  mailer?: Mailer;
  /** Checks the phone sign-in a sign-up carries; defaults to firebase-admin (FIREBASE_PROJECT_ID). */
  phoneTokens?: PhoneTokenVerifier;
  /** How often the mail worker polls and how long its claims last; tests shorten them. */
  mailQueue?: Partial<MailQueueOptions>;
  /** Sends the queued SMS; defaults to SMS_URL's gateway or the DATA_DIR sms-outbox. */
  sms?: SmsSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Work that runs after its answer (reset mails); `idle()` waits for it. */
    background: Background;
    /** The worker that sends queued mails; `idle()` waits for its current pass. */
    mailQueue: MailQueue;
    /** Queues the delivery morning's notices; `run()` looks at once (tests move the clock). */
    dayNotices: DayNotices;
    /** The catalogue as this instance holds it. */
    catalogue: CatalogueCache;
  }
}

export const BODY_LIMIT = 256 * 1024;

const HOUR_MS = 60 * 60_000;

function loggerOptions(
  settings: Settings,
  logger: AppDeps['logger'],
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level: settings.logLevel,
    ...(logger ? { stream: logger.stream } : {}),
    // Request logs carry method and URL only; this keeps tokens, passwords and codes out even if
    // headers or bodies get logged.
    redact: [
      'req.headers["x-auth-token"]',
      'req.headers.authorization',
      'req.headers.cookie',
      ...['password', 'newpass', 'confnewpass', 'otp', 'code', 'token', 'phoneIdToken'].flatMap(
        (key) => [key, `*.${key}`, `req.body.${key}`],
      ),
    ],
  };
}

/**
 * Pages at the configured origins (the Expo dev server, an admin site) may call the API and read
 * the catalogue's ETag. A listed origin's preflight is answered at once, before any guard; an
 * OPTIONS that is no preflight goes on to the routes as any other request does, and an origin not
 * listed gets no CORS header at all. Every answer names Origin in Vary, so that a cache never
 * hands one origin's answer to another.
 */
async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  const common = {
    // Link carries the next page of the order lists.
    exposedHeaders: 'ETag, Link',
    methods: 'GET, POST, DELETE',
    // x-device-id: the app's device id on sign-in (auth/known_devices.ts).
    allowedHeaders: 'Content-Type, x-auth-token, x-device-id',
    maxAge: 600,
  } satisfies FastifyCorsOptions;
  await app.register(fastifyCors, {
    delegator(request, callback) {
      const origin = request.headers.origin;
      if (origin === undefined || !allowed.has(origin)) return callback(null, { origin: false });
      const preflight =
        request.method === 'OPTIONS' &&
        request.headers['access-control-request-method'] !== undefined;
      callback(null, { ...common, origin, preflight });
    },
  });
}

const TEXT_STATUSES = new Set([401, 403, 404, 409, 413, 429]);

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && typeof (err as FastifyError).code === 'string';
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings, database } = deps;
  const app = Fastify({
    logger: loggerOptions(settings, deps.logger),
    bodyLimit: BODY_LIMIT,
    // A request sent slowly ends after REQUEST_TIMEOUT_S rather than holding its connection.
    ...connectionTimeouts(settings),
    // Only the configured proxies may say who the client is; otherwise X-Forwarded-For is ignored
    // and every rate limit counts the socket's address.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Path parameters are checked by their routes, with a clear message (a search text has its own
    // limit); the router's default of 100 characters would answer 414 first. Node's 16 KiB header
    // limit bounds a URL anyway.
    routerOptions: { maxParamLength: 16 * 1024 },
    // Bodies are checked as sent: "12" is not an integer and is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  });
  limitConnections(app.server, settings, (message) => app.log.warn(message));

  // Registered on the root, so every request can name its language.
  await app.register(fastifyAccepts);

  app.setErrorHandler((err: unknown, request, reply) => {
    // Only the 400 {"msg"} texts are ours to translate; the short plain texts stay English.
    const refuse = (said: Said) =>
      reply.code(400).send({ msg: translate(requestLanguage(request), said) });
    if (err instanceof RateLimited || err instanceof Busy || err instanceof SlowDown) {
      reply.header('Retry-After', String(err.retryAfter));
    }
    if (err instanceof Refusal) return refuse(err.said);
    if (err instanceof SlowDown) {
      return reply.code(429).send({ msg: translate(requestLanguage(request), err.said) });
    }
    if (err instanceof Unserved) {
      return reply.code(404).send({ msg: translate(requestLanguage(request), err.said) });
    }
    if (err instanceof ApiError) {
      if (err.statusCode === 400) return reply.code(400).send({ msg: err.message });
      if (err.statusCode !== 500) return reply.code(err.statusCode).type(TEXT).send(err.message);
    }
    // The validator's own wording is not ours: it goes in as it stands.
    if (isFastifyError(err) && err.validation) {
      return refuse(say('request.invalid', { detail: err.message }));
    }
    if (isFastifyError(err) && err.code.startsWith('FST_') && err.statusCode) {
      const status = err.statusCode;
      if (status === 413) return reply.code(413).type(TEXT).send('Request body is too large');
      if (TEXT_STATUSES.has(status)) return reply.code(status).type(TEXT).send(err.message);
      if (status === 415) return refuse(say('request.notJson'));
      if (status >= 400 && status < 500) {
        return refuse(say('request.invalid', { detail: err.message }));
      }
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: SERVER_FAULT });
  });

  // Before any route: the compressor takes only the routes added after it.
  await registerCompression(app);
  const securityHeaders = await registerSecurityHeaders(app, settings);

  if (settings.corsOrigins.length > 0) await registerCors(app, settings.corsOrigins);

  const clock = deps.clock ?? systemClock;
  const background = new Background((message) => app.log.error(message));
  const mailer =
    deps.mailer ?? createMailer(settings, { info: (message) => app.log.info(message) });
  const sessions = new Sessions(database.db, settings, clock);
  app.decorate('background', background);
  // Its counts are shared with the other instances on PostgreSQL. Closed after the background
  // work below has finished with it (onClose hooks run last-added first).
  const rateLimits = await openAuthLimits(settings, clock, (message) => app.log.warn(message));
  app.addHook('onClose', async () => rateLimits.close());
  const sms = deps.sms ?? createSmsSender(settings, { info: (message) => app.log.info(message) });
  const mailQueue = new MailQueue(database, mailer, clock, (message) => app.log.error(message), {
    sms,
    limits: {
      perRecipient: rateLimits.counter(
        'mailsPerRecipient',
        settings.mailPerRecipientPerHour,
        HOUR_MS,
      ),
      alerts:
        settings.orderAlertEveryMinutes > 0
          ? rateLimits.counter('alertsPerRecipient', 1, settings.orderAlertEveryMinutes * 60_000)
          : null,
    },
    ...deps.mailQueue,
  });
  app.decorate('mailQueue', mailQueue);
  const orderAlerts: OrderAlerts = {
    to: settings.orderAlertEmails,
    mailFrom: settings.mailFrom,
    upiId: settings.upiId,
    clock,
    nudge: () => mailQueue.nudge(),
  };
  const dayNotices = new DayNotices(
    database,
    orderAlerts,
    {
      timeZone: settings.shopTimeZone,
      noticeAt: settings.dayNoticeAt,
      pollMs: DAY_NOTICE_POLL_MS,
    },
    (message) => app.log.error(message),
  );
  app.decorate('dayNotices', dayNotices);
  // Started once the app is ready, so a test that never readies it, or a database not migrated
  // yet, sees no worker.
  app.addHook('onReady', async () => mailQueue.start());
  app.addHook('onReady', async () => dayNotices.start());
  // Before the mail worker stops, so that notices it queues still find it nudged.
  app.addHook('preClose', async () => dayNotices.close());
  // Stopped first: onClose hooks run last-added first, and the database is closed in one of
  // those. A mail queued by a request still finishing goes out at the next start.
  app.addHook('preClose', async () => mailQueue.close());
  registerAuthDecoration(app);
  const phoneTokens = deps.phoneTokens ?? firebasePhoneTokens(settings);
  app.addHook('onClose', async () => {
    await background.idle();
    mailer.close();
    await phoneTokens.close?.();
  });

  const guards = makeGuards(sessions);
  // Before the routes: the document is made from the schemas of the routes added after it.
  if (settings.apiDocs) await registerApiDocs(app, guards);

  const catalogue = new CatalogueCache(database);
  app.decorate('catalogue', catalogue);
  await app.register(apiRoutes, {
    prefix: '/morva_api',
    settings,
    catalogue,
    db: database.db,
    clock,
    guards,
    sessions,
    limits: rateLimits.limits,
    orderLimits: orderRateLimits(settings, rateLimits.counter),
    mailer,
    orderAlerts,
    background,
    phoneTokens,
  });
  const pictures = pictureStore(settings, database);
  await app.register(imageHostDelivery, { settings, pictures });
  await app.register(imageHostUpload, { settings, pictures, db: database.db, clock });
  if (settings.eventLoopStats) await app.register(eventLoopStats);
  const web = await registerWeb(app, settings.webDir, catalogue, securityHeaders);

  app.setNotFoundHandler((request, reply) => {
    if (web && isAppPage(request)) return sendAppPage(reply);
    return reply.code(404).type(TEXT).send('Not found');
  });

  return app;
}
