// Server settings read from the environment: one table of names, defaults and parsers, checked
// all at once at start so a bad value stops the server with a message naming the variable.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LANGUAGES } from '../../shared/languages.ts';
import { english } from './i18n/index.ts';
import {
  emailFormProblem,
  emailProblem,
  normaliseEmail,
  passwordProblem,
} from './rules/accounts.ts';

export type Env = Readonly<Record<string, string | undefined>>;

export type DatabaseSettings =
  { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** A parser gets the trimmed text (never empty) and returns the value or throws a reason. */
type Parser<T> = (text: string) => T;

interface Setting<T> {
  env: string;
  /** Used when the variable is unset or empty; sees the settings read before it. */
  default: (before: Readonly<Record<string, unknown>>) => T;
  parse: Parser<T>;
  /** Never echoed in error messages (passwords, URLs with credentials). */
  secret?: boolean;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

class Invalid extends Error {}

function integer(min: number, max: number): Parser<number> {
  return (text) => {
    if (!/^-?\d+$/.test(text) || Number(text) < min || Number(text) > max) {
      throw new Invalid(`must be an integer from ${min} to ${max}`);
    }
    return Number(text);
  };
}

const boolean: Parser<boolean> = (text) => {
  const lower = text.toLowerCase();
  if (lower === 'true' || lower === '1') return true;
  if (lower === 'false' || lower === '0') return false;
  throw new Invalid('must be true or false');
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const logLevel: Parser<LogLevel> = (text) => {
  const level = LOG_LEVELS.find((l) => l === text.toLowerCase());
  if (!level) throw new Invalid(`must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
};

const directory: Parser<string> = (text) => path.resolve(process.cwd(), text);

const hostName: Parser<string> = (text) => {
  if (/[\s/]/.test(text)) throw new Invalid('must be a host name or IP address');
  return text;
};

/** "host:port": a host name, an IPv4 address or a bracketed IPv6 address, and a port. */
const hostAndPort: Parser<string | null> = (text) => {
  const match = /^(\[[0-9a-fA-F:.]+\]|[a-zA-Z0-9.-]+):(\d{1,5})$/.exec(text);
  if (match === null || Number(match[2]) < 1 || Number(match[2]) > 65535) {
    throw new Invalid('must be host:port, for example 127.0.0.1:9099');
  }
  return text.toLowerCase();
};

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const publicUrl: Parser<string> = (text) => {
  const url = httpUrl(text);
  if (!url || url.search || url.hash || url.username || url.password) {
    throw new Invalid('must be an http(s) URL without query, fragment or credentials');
  }
  return url.href.replace(/\/+$/, '');
};

const cloudName: Parser<string> = (text) => {
  if (!/^[A-Za-z0-9_-]+$/.test(text))
    throw new Invalid('must contain only letters, digits, - and _');
  return text;
};

const uploadPreset: Parser<string> = (text) => {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(text)) {
    throw new Invalid('must be 1 to 64 letters, digits, - and _');
  }
  return text;
};

/** Firebase's own rule: 6 to 30 lower-case letters, digits and hyphens, starting with a letter. */
const firebaseProjectId: Parser<string> = (text) => {
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(text)) {
    throw new Invalid('must be a Firebase project id: 6 to 30 lower-case letters, digits and -');
  }
  return text;
};

const apiKey: Parser<string | null> = (text) => {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(text)) {
    throw new Invalid('must be 1 to 128 letters, digits, - and _');
  }
  return text;
};

const apiSecret: Parser<string | null> = (text) => {
  if (!/^[\x21-\x7e]{16,256}$/.test(text)) {
    throw new Invalid('must be 16 to 256 printable characters without spaces');
  }
  return text;
};

/** A thumbnail size, width x height in pixels. */
export interface ThumbSize {
  width: number;
  height: number;
}

const THUMB_SIDE_MAX = 4000;

const thumbSizes: Parser<ThumbSize[]> = (text) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const [, width = '', height = ''] = /^([1-9]\d{0,3})x([1-9]\d{0,3})$/.exec(item) ?? [];
      if (!width || Number(width) > THUMB_SIDE_MAX || Number(height) > THUMB_SIDE_MAX) {
        throw new Invalid(
          `must be a comma-separated list of WIDTHxHEIGHT sizes from 1 to ${THUMB_SIDE_MAX}, such as 185x150,64x64`,
        );
      }
      return { width: Number(width), height: Number(height) };
    });

const originList: Parser<string[]> = (text) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const url = httpUrl(item);
      if (!url || url.origin !== item.replace(/\/$/, '')) {
        throw new Invalid(
          `must be a comma-separated list of origins such as http://localhost:8081`,
        );
      }
      return url.origin;
    });

/** A comma-separated list of IP addresses or CIDR ranges (IPv4 or IPv6). */
const proxyList: Parser<string[]> = (text) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const [address = '', bits, ...rest] = item.split('/');
      const family = isIP(address);
      const prefixOk =
        bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
      if (family === 0 || !prefixOk || rest.length > 0) {
        throw new Invalid(
          'must be a comma-separated list of proxy addresses or CIDR ranges such as 10.0.0.1,10.1.0.0/16',
        );
      }
      return item;
    });

const databaseUrl: Parser<string | null> = (text) => {
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new Invalid('must be a postgres:// or postgresql:// URL (leave it unset for SQLite)');
  }
  return text;
};

const smtpUrl: Parser<string | null> = (text) => {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new Invalid('must be an smtp:// or smtps:// URL such as smtp://user:pass@host:587');
  }
  return text;
};

const mailFrom: Parser<string> = (text) => {
  // A display name with <address>, or a bare address; no line breaks that could add headers.
  if (!/^([^\r\n<>]*<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/.test(text)) {
    throw new Invalid('must be an address such as Morva Farm <no-reply@example.com>');
  }
  return text;
};

const accountEmail: Parser<string | null> = (text) => {
  const email = normaliseEmail(text);
  if (emailFormProblem(email)) throw new Invalid('must be an e-mail address');
  // The admin's account is made from it: the rule of every account's address.
  if (emailProblem(email)) {
    throw new Invalid('must not mix alphabets or use letters that look like others (such as а, ı)');
  }
  return email;
};

// Where mails go, not accounts: the address form is enough.
const emailList: Parser<string[]> = (text) => {
  const emails = text
    .split(',')
    .map((item) => normaliseEmail(item))
    .filter((item) => item !== '');
  if (emails.some((email) => emailFormProblem(email))) {
    throw new Invalid('must be a comma-separated list of e-mail addresses');
  }
  return [...new Set(emails)];
};

/**
 * One core is left to the event loop, and no more than four hash at once by default: each
 * thread holds about 38 MB while it works, so a storm on a many-core machine would otherwise
 * add half a gigabyte (PASSWORD_HASH_THREADS raises it where memory allows). auth/passwords.ts
 * sizes its pool by it when no settings are given.
 */
export function defaultHashThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1));
}

/** An IANA time zone name Intl knows (Asia/Kolkata), kept in its canonical spelling. */
const timeZone: Parser<string> = (text) => {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    throw new Invalid('must be a time zone name such as Asia/Kolkata');
  }
};

/** A UPI address (VPA) as payment apps take it: a handle, "@" and the bank's name (morvafarm@okaxis). */
const upiId: Parser<string | null> = (text) => {
  if (!/^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/.test(text)) {
    throw new Invalid('must be a UPI ID such as morvafarm@okaxis');
  }
  return text;
};

/** The name a payer's UPI app shows for the farm: one short line. */
const payeeName: Parser<string> = (text) => {
  // eslint-disable-next-line no-control-regex
  if ([...text].length > 50 || /[\u0000-\u001f\u007f-\u009f]/.test(text)) {
    throw new Invalid('must be at most 50 characters, without control characters');
  }
  return text;
};

const accountPassword: Parser<string | null> = (text) => {
  const problem = passwordProblem(text);
  if (problem) throw new Invalid(english(problem).replace(/^Password must/, 'must'));
  return text;
};

/** The events an SMS tells of; each has a content template registered under India's DLT rules. */
export const SMS_EVENTS = ['placed', 'paid', 'delivered', 'cancelled', 'today'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

/** A template id per event ("placed"), or per event and language ("placed.hi"). */
export type SmsTemplates = Readonly<Record<string, string>>;

/** https anywhere; plain http only to this machine (a gateway's local stand-in). */
const smsUrl: Parser<string | null> = (text) => {
  const url = httpUrl(text);
  const loopback =
    url !== null &&
    (url.hostname === 'localhost' ||
      url.hostname === '[::1]' ||
      /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(url.hostname));
  if (
    !url ||
    (url.protocol !== 'https:' && !loopback) ||
    url.username ||
    url.password ||
    url.hash
  ) {
    throw new Invalid(
      'must be an https:// URL without credentials (http:// only on this machine), such as https://sms.example.in/v1/send',
    );
  }
  return url.href;
};

const smsApiKey: Parser<string | null> = (text) => {
  if (!/^[\x21-\x7e]{8,512}$/.test(text)) {
    throw new Invalid('must be 8 to 512 printable characters without spaces');
  }
  return text;
};

/** The header registered with the operators: six letters, as subscribers see it ("MORVAF"). */
const smsSenderId: Parser<string | null> = (text) => {
  if (!/^[A-Za-z]{6}$/.test(text)) throw new Invalid('must be the 6-letter registered header');
  return text.toUpperCase();
};

const dltId: Parser<string | null> = (text) => {
  if (!/^[0-9]{1,30}$/.test(text)) throw new Invalid('must be the registered id: digits only');
  return text;
};

const smsTemplates: Parser<SmsTemplates> = (text) => {
  const events: readonly string[] = SMS_EVENTS;
  const languages: readonly string[] = LANGUAGES;
  const templates: Record<string, string> = {};
  for (const item of text.split(',').map((part) => part.trim())) {
    if (item === '') continue;
    const [, key = '', event = '', language, id = ''] =
      /^(([a-z]+)(?:\.([a-z]+))?)\s*=\s*(\S*)$/.exec(item) ?? [];
    if (
      !events.includes(event) ||
      (language !== undefined && !languages.includes(language)) ||
      !/^[0-9]{1,30}$/.test(id) ||
      key in templates
    ) {
      throw new Invalid(
        `must be a comma-separated list of event=template id (digits), each event once, the events ${SMS_EVENTS.join(', ')}, optionally per language as placed.hi=…`,
      );
    }
    templates[key] = id;
  }
  return templates;
};

/** "HH:MM" on a 24-hour clock. */
const clockTime: Parser<string> = (text) => {
  if (!/^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(text)) {
    throw new Invalid('must be a time HH:MM on a 24-hour clock, such as 07:00');
  }
  return text;
};

/** The settings, in the order they are checked. Add new ones here. */
const table = {
  port: { env: 'PORT', default: () => 8080, parse: integer(1, 65535) },
  host: { env: 'HOST', default: () => '127.0.0.1', parse: hostName },
  dataDir: { env: 'DATA_DIR', default: () => directory('./data'), parse: directory },
  databaseUrl: { env: 'DATABASE_URL', default: () => null, parse: databaseUrl },
  publicUrl: {
    env: 'PUBLIC_URL',
    // Follows PORT so that a server started on another port still links to its own pictures.
    default: (before) => `http://localhost:${String(before.port ?? 8080)}`,
    parse: publicUrl,
  },
  imageHostCloud: { env: 'IMAGE_HOST_CLOUD', default: () => 'morvafarm', parse: cloudName },
  // Where product pictures may live besides this server's own image host: a shop that uploads to
  // the real host sets https://res.cloudinary.com. Pictures are <base>/<cloud>/image/upload/...
  imageHostBaseUrl: {
    env: 'IMAGE_HOST_BASE_URL',
    default: (before) => `${String(before.publicUrl ?? 'http://localhost:8080')}/image-host`,
    parse: publicUrl,
  },
  imageHostUploadPreset: {
    env: 'IMAGE_HOST_UPLOAD_PRESET',
    default: () => 'morva001',
    parse: uploadPreset,
  },
  // Where the web build sends the admin's pictures (its EXPO_PUBLIC_IMAGE_HOST_UPLOAD_URL), so
  // that the pages' Content-Security-Policy lets them go there (https://api.cloudinary.com for
  // the real host).
  imageHostUploadUrl: {
    env: 'IMAGE_HOST_UPLOAD_URL',
    default: (before) => `${String(before.publicUrl ?? 'http://localhost:8080')}/image-host`,
    parse: publicUrl,
  },
  // The key and secret that sign uploads (the account's own on the real host). Unset, the local
  // image host makes a pair once and keeps it in DATA_DIR (image_host/credentials.ts).
  imageHostApiKey: { env: 'IMAGE_HOST_API_KEY', default: (): string | null => null, parse: apiKey },
  imageHostApiSecret: {
    env: 'IMAGE_HOST_API_SECRET',
    default: (): string | null => null,
    parse: apiSecret,
    secret: true,
  },
  // Thumbnail sizes cut besides those the app and the home page ask for (never instead of them).
  imageHostThumbSizes: {
    env: 'IMAGE_HOST_THUMB_SIZES',
    default: (): ThumbSize[] => [],
    parse: thumbSizes,
  },
  // Signed uploads this instance reads and re-encodes at once; more get 503 with Retry-After. Each
  // holds its file (up to 10 MB) and sharp's work on it (a 25-megapixel picture is some 75 MB).
  uploadsInFlight: { env: 'UPLOADS_IN_FLIGHT', default: () => 4, parse: integer(1, 64) },
  // A folder (possibly shared between machines) that holds uploaded originals instead of
  // DATA_DIR/images, or on PostgreSQL instead of the database. Thumbnails stay in DATA_DIR.
  imageDir: { env: 'IMAGE_DIR', default: (): string | null => null, parse: directory },
  webDir: {
    env: 'WEB_DIR',
    default: () => path.resolve(serverRoot, '..', 'app', 'dist'),
    parse: directory,
  },
  // Empty: the client is the socket's address and X-Forwarded-For is ignored. Behind a reverse
  // proxy: that proxy's addresses, so the client address is read from the header it appends.
  trustProxy: { env: 'TRUST_PROXY', default: (): string[] => [], parse: proxyList },
  // A request must have arrived whole (headers and body, an upload too) this long after it began,
  // and a connection that moves no byte for this long is closed: a client sending a byte every
  // few seconds cannot hold a connection for good.
  requestTimeoutS: { env: 'REQUEST_TIMEOUT_S', default: () => 30, parse: integer(1, 3600) },
  // Open connections in all, kept well below the process's descriptor limit so that the
  // database, pictures and mail always find a descriptor, and about ten times the shop's busiest
  // hour (a few hundred phones, each holding a few kept-alive connections).
  maxConnections: { env: 'MAX_CONNECTIONS', default: () => 4096, parse: integer(1, 1_000_000) },
  // Open connections from one client address (never counted for a TRUST_PROXY address): generous,
  // since many customers share one carrier address, yet one client alone cannot take them all.
  maxConnectionsPerAddress: {
    env: 'MAX_CONNECTIONS_PER_ADDRESS',
    default: () => 256,
    parse: integer(1, 1_000_000),
  },
  corsOrigins: { env: 'CORS_ORIGINS', default: (): string[] => [], parse: originList },
  // The Firebase Authentication emulator the web build talks to (its
  // EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST), for the pages' Content-Security-Policy; unset: the
  // real Firebase endpoints and reCAPTCHA are allowed instead.
  firebaseAuthEmulatorHost: {
    env: 'FIREBASE_AUTH_EMULATOR_HOST',
    default: (): string | null => null,
    parse: hostAndPort,
  },
  // Where firebase-admin checks the phone sign-ins that sign-ups carry, when that is an emulator.
  // The same as FIREBASE_AUTH_EMULATOR_HOST unless the server reaches the emulator elsewhere than
  // the pages do (the journeys redirect the pages' emulator traffic to one of their own).
  phoneTokenEmulatorHost: {
    env: 'PHONE_TOKEN_EMULATOR_HOST',
    default: (before): string | null =>
      typeof before.firebaseAuthEmulatorHost === 'string' ? before.firebaseAuthEmulatorHost : null,
    parse: hostAndPort,
  },
  // The Firebase project whose phone sign-ins count: ID tokens of any other are refused.
  firebaseProjectId: {
    env: 'FIREBASE_PROJECT_ID',
    default: () => 'demo-morva',
    parse: firebaseProjectId,
  },
  seedDemo: { env: 'SEED_DEMO', default: () => true, parse: boolean },
  logLevel: { env: 'LOG_LEVEL', default: (): LogLevel => 'info', parse: logLevel },
  sessionIdleDays: { env: 'SESSION_IDLE_DAYS', default: () => 30, parse: integer(1, 3650) },
  sessionMaxDays: { env: 'SESSION_MAX_DAYS', default: () => 90, parse: integer(1, 3650) },
  rateLimitWindowMinutes: {
    env: 'RATE_LIMIT_WINDOW_MINUTES',
    default: () => 15,
    parse: integer(1, 1440),
  },
  rateLimitSigninFailures: {
    env: 'RATE_LIMIT_SIGNIN_FAILURES',
    default: () => 10,
    parse: integer(1, 1_000_000),
  },
  // Over every address together: far above the per-address limit, so a storm from elsewhere does
  // not lock the owner out, yet guessing spread over many addresses stays bounded.
  rateLimitSigninFailuresAccount: {
    env: 'RATE_LIMIT_SIGNIN_FAILURES_ACCOUNT',
    default: () => 100,
    parse: integer(1, 1_000_000),
  },
  rateLimitPerAddress: {
    env: 'RATE_LIMIT_PER_ADDRESS',
    default: () => 30,
    parse: integer(1, 1_000_000),
  },
  rateLimitResetFailures: {
    env: 'RATE_LIMIT_RESET_FAILURES',
    default: () => 5,
    parse: integer(1, 1_000_000),
  },
  // Reset mails one account gets per window, whoever asks: many addresses cannot flood a mailbox.
  rateLimitResetMails: {
    env: 'RATE_LIMIT_RESET_MAILS',
    default: () => 5,
    parse: integer(1, 1_000_000),
  },
  // Phone sign-ins a signed-in account sends to verify its number per window: a person needs one
  // or two, and each one checked may ask the Firebase service.
  rateLimitPhoneChecks: {
    env: 'RATE_LIMIT_PHONE_CHECKS',
    default: () => 5,
    parse: integer(1, 1_000_000),
  },
  // Codes mailed for e-mail changes per window, counted per account and per new address apiece:
  // neither one account nor many accounts can fill a mailbox with them.
  rateLimitEmailChangeMails: {
    env: 'RATE_LIMIT_EMAIL_CHANGE_MAILS',
    default: () => 5,
    parse: integer(1, 1_000_000),
  },
  // Threads that hash passwords at once (about 38 MB each while they work).
  passwordHashThreads: {
    env: 'PASSWORD_HASH_THREADS',
    default: () => defaultHashThreads(),
    parse: integer(1, 64),
  },
  cartLineMax: { env: 'CART_LINE_MAX', default: () => 50, parse: integer(1, 10_000) },
  // One throwaway account cannot buy up the shop: dozens in one order, and orders under way.
  orderMaxDozens: { env: 'ORDER_MAX_DOZENS', default: () => 100, parse: integer(1, 1_000_000) },
  openOrdersMax: { env: 'OPEN_ORDERS_MAX', default: () => 3, parse: integer(1, 1_000_000) },
  // Dozens over all orders under way of an account whose mobile number is not verified.
  openDozensUnverified: {
    env: 'OPEN_DOZENS_UNVERIFIED',
    default: () => 10,
    parse: integer(1, 1_000_000),
  },
  // Orders placed and orders cancelled by one account in an hour: a place-then-cancel loop
  // cannot flood mailboxes or fill the disk.
  rateLimitOrdersPerHour: {
    env: 'RATE_LIMIT_ORDERS_PER_HOUR',
    default: () => 10,
    parse: integer(1, 1_000_000),
  },
  rateLimitCancelsPerHour: {
    env: 'RATE_LIMIT_CANCELS_PER_HOUR',
    default: () => 5,
    parse: integer(1, 1_000_000),
  },
  // The farm's own time zone: delivery days are its calendar days, and their cut-offs its clock.
  shopTimeZone: { env: 'SHOP_TIMEZONE', default: () => 'Asia/Kolkata', parse: timeZone },
  // The farm's UPI ID: set, customers may pay by UPI as well as cash on delivery; unset, the
  // shop takes cash only.
  upiId: { env: 'UPI_ID', default: (): string | null => null, parse: upiId },
  upiPayeeName: { env: 'UPI_PAYEE_NAME', default: () => 'Morva Farm', parse: payeeName },
  // UPI references one account sends in an hour: generous, since a person fixes typing slips,
  // yet each one sent mails the farm.
  rateLimitUpiReferencesPerHour: {
    env: 'RATE_LIMIT_UPI_REFERENCES_PER_HOUR',
    default: () => 20,
    parse: integer(1, 1_000_000),
  },
  // Files of what the shop holds about it one account downloads in an hour: each reads every
  // order and message of the account, and a person needs one.
  rateLimitMyDataPerHour: {
    env: 'RATE_LIMIT_MY_DATA_PER_HOUR',
    default: () => 5,
    parse: integer(1, 1_000_000),
  },
  // The API's OpenAPI document at /morva_api/openapi.json and its browsable page at /morva_api/docs.
  apiDocs: { env: 'API_DOCS', default: () => true, parse: boolean },
  // For load measurements only: serves the event loop's delay at /internal/event-loop-delay.
  eventLoopStats: { env: 'EVENT_LOOP_STATS', default: () => false, parse: boolean },
  smtpUrl: { env: 'SMTP_URL', default: (): string | null => null, parse: smtpUrl, secret: true },
  mailFrom: {
    env: 'MAIL_FROM',
    default: () => 'Morva Farm <no-reply@morvafarm.local>',
    parse: mailFrom,
  },
  // Who hears of each new order and each cancellation by a customer; empty: every admin account.
  orderAlertEmails: { env: 'ORDER_ALERT_EMAILS', default: (): string[] => [], parse: emailList },
  // The farm hears of new orders and cancels at most once in this many minutes; alerts that come
  // faster wait and go out together in one mail. 0: each alert at once (still within the cap).
  orderAlertEveryMinutes: {
    env: 'ORDER_ALERT_EVERY_MINUTES',
    default: () => 5,
    parse: integer(0, 1440),
  },
  // Mails one address gets in an hour; the rest wait and go out together in one later mail.
  mailPerRecipientPerHour: {
    env: 'MAIL_PER_RECIPIENT_PER_HOUR',
    default: () => 20,
    parse: integer(1, 1_000_000),
  },
  // The SMS gateway that sends order news to customers' verified numbers; unset: each SMS is
  // written to DATA_DIR/sms-outbox instead. Its key goes as a Bearer token, and is never logged.
  // Not echoed either: some gateways take their key in the URL's query.
  smsUrl: { env: 'SMS_URL', default: (): string | null => null, parse: smsUrl, secret: true },
  smsApiKey: {
    env: 'SMS_API_KEY',
    default: (): string | null => null,
    parse: smsApiKey,
    secret: true,
  },
  // What India's DLT rules ask of every commercial SMS: the registered header, the farm's
  // registered entity, and the registered content template of each text.
  smsSenderId: { env: 'SMS_SENDER_ID', default: (): string | null => null, parse: smsSenderId },
  smsDltEntityId: { env: 'SMS_DLT_ENTITY_ID', default: (): string | null => null, parse: dltId },
  smsDltTemplates: {
    env: 'SMS_DLT_TEMPLATES',
    default: (): SmsTemplates => ({}),
    parse: smsTemplates,
  },
  // The farm's clock time after which a delivery day's "your mangoes arrive today" goes out.
  dayNoticeAt: { env: 'DAY_NOTICE_AT', default: () => '07:00', parse: clockTime },
  adminEmail: { env: 'ADMIN_EMAIL', default: (): string | null => null, parse: accountEmail },
  adminPassword: {
    env: 'ADMIN_PASSWORD',
    default: (): string | null => null,
    parse: accountPassword,
    secret: true,
  },
} satisfies Record<string, Setting<unknown>>;

type Table = typeof table;
type Parsed = { [K in keyof Table]: ReturnType<Table[K]['parse']> };

export type Settings = Readonly<Omit<Parsed, 'databaseUrl'> & { database: DatabaseSettings }>;

/** Reads settings from `env` (normally process.env); throws SettingsError listing every bad value. */
export function loadSettings(env: Env): Settings {
  const problems: string[] = [];
  const values: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(table) as [string, Setting<unknown>][]) {
    const text = env[setting.env]?.trim() ?? '';
    try {
      values[key] = text === '' ? setting.default(values) : setting.parse(text);
    } catch (err) {
      if (!(err instanceof Invalid)) throw err;
      const got = setting.secret ? '' : `, got ${JSON.stringify(env[setting.env])}`;
      problems.push(`${setting.env} ${err.message}${got}`);
    }
  }
  const parsed = values as Partial<Parsed>;
  if (
    parsed.adminEmail !== undefined &&
    parsed.adminPassword !== undefined &&
    (parsed.adminEmail === null) !== (parsed.adminPassword === null)
  ) {
    problems.push('ADMIN_EMAIL and ADMIN_PASSWORD must be set together (or both left unset)');
  }
  if (
    parsed.imageHostApiKey !== undefined &&
    parsed.imageHostApiSecret !== undefined &&
    (parsed.imageHostApiKey === null) !== (parsed.imageHostApiSecret === null)
  ) {
    problems.push(
      'IMAGE_HOST_API_KEY and IMAGE_HOST_API_SECRET must be set together (or both left unset)',
    );
  }
  if (
    parsed.sessionIdleDays !== undefined &&
    parsed.sessionMaxDays !== undefined &&
    parsed.sessionMaxDays < parsed.sessionIdleDays
  ) {
    problems.push('SESSION_MAX_DAYS must not be less than SESSION_IDLE_DAYS');
  }
  if (
    parsed.maxConnections !== undefined &&
    parsed.maxConnectionsPerAddress !== undefined &&
    parsed.maxConnectionsPerAddress > parsed.maxConnections
  ) {
    problems.push('MAX_CONNECTIONS_PER_ADDRESS must not be more than MAX_CONNECTIONS');
  }
  if (parsed.smsUrl) {
    const missing = [
      ['SMS_API_KEY', parsed.smsApiKey],
      ['SMS_SENDER_ID', parsed.smsSenderId],
      ['SMS_DLT_ENTITY_ID', parsed.smsDltEntityId],
    ].filter(([, value]) => value === null);
    if (missing.length > 0) {
      problems.push(`SMS_URL needs ${missing.map(([name]) => name).join(', ')} set as well`);
    }
    const templates = parsed.smsDltTemplates;
    const unnamed = templates ? SMS_EVENTS.filter((event) => !(event in templates)) : [];
    if (unnamed.length > 0) {
      problems.push(`SMS_URL needs SMS_DLT_TEMPLATES to name a template for ${unnamed.join(', ')}`);
    }
  }
  if (problems.length > 0) throw new SettingsError(problems.join('\n'));

  const { databaseUrl: url, ...rest } = values as Parsed;
  const database: DatabaseSettings = url
    ? { dialect: 'postgres', url }
    : { dialect: 'sqlite', file: path.join(rest.dataDir, 'morva.db') };
  return Object.freeze({ ...rest, database });
}
