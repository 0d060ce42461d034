// Starts the store server: settings, database, migrations, first-start content, then listen.
import { setFlagsFromString } from 'node:v8';
import { buildApp } from './app.ts';
import { configurePasswordHashing } from './auth/passwords.ts';
import { migrateToLatest, openDatabase } from './db/index.ts';
import { ensurePrivateDir } from './private_files.ts';
import { seedAdmin } from './seed/admin.ts';
import { ensurePlaceholder, seedDemo } from './seed/index.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { consoleWarn, HeldWarnings } from './warn.ts';

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Bad setting:\n${err.message}`);
      process.exit(1);
    }
    throw err;
  }
}

// V8 lets the old generation grow to as much as four times what outlived the last full
// collection before collecting again, so under load the garbage of order pages and searches piles
// up as memory the server holds. Growing it twofold keeps the peak down at no cost the bench can
// see: 100,000 orders and 10,000 products, peak RSS 277-298 MB -> 198-209 MB with pages as fast;
// the mixed run 226 -> 192 MB at the same throughput. It is not a cap: the heap still grows as
// far as the live data needs. V8 reads it after every full collection, so setting it here acts at
// once; a value given on the command line or in NODE_OPTIONS is left to stand.
if (
  ![...process.execArgv, process.env.NODE_OPTIONS ?? ''].some((arg) =>
    arg.includes('heap-growing-percent'),
  )
) {
  setFlagsFromString('--heap-growing-percent=100');
}

const settings = readSettings();
// Opening and migrating the database may warn before the app's logger exists: the warnings wait
// for it, and go to the console if the start fails first.
const warnings = new HeldWarnings();
process.once('exit', () => warnings.sendTo(consoleWarn));
const { warn } = warnings;
await configurePasswordHashing({ threads: settings.passwordHashThreads });
// Also on PostgreSQL: pictures, mails and the image host's keys live there.
ensurePrivateDir(settings.dataDir, warn);
const database = openDatabase(settings, { warn });
await migrateToLatest(database.db, { warn });
await ensurePlaceholder(settings, database);
if (settings.seedDemo) await seedDemo(database, settings);
const admin = await seedAdmin(database.db, settings);

const app = await buildApp({ settings, database });
warnings.sendTo((message) => app.log.warn(message));
app.addHook('onClose', async () => {
  await database.close();
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Requests in flight get a moment to finish; a connection still open after that (a stalled
    // upload, a client that never reads its answer) must not hold the shutdown forever.
    setTimeout(() => {
      app.log.warn('connections still open after 10 s: closing them');
      app.server.closeAllConnections();
    }, 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    `Morva Farm store at http://${settings.host}:${settings.port} (public URL ${settings.publicUrl}, ` +
      `${database.dialect})`,
  );
  if (admin) app.log.info(`admin account from ADMIN_EMAIL: ${admin}`);
} catch (err) {
  app.log.error({ err }, 'could not start');
  await database.close();
  process.exit(1);
}
