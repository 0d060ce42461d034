// Admin tasks from the shell, on the database the server's settings name:
//   npm run admin -- create-admin <email> <name> | grant-offer <mobile> <amount> <label>
//                  | revoke-offer <mobile> | list-offers | verify-phone <email>
//                  | backup <file> | restore <file>
import { Writable } from 'node:stream';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';
import {
  emailFormProblem,
  emailProblem,
  nameProblem,
  normaliseEmail,
  passwordProblem,
  normaliseMobile,
} from './rules/accounts.ts';
import { backupDatabase, BackupRefused, restoreDatabase, type BackupSummary } from './backup.ts';
import { migrateToLatest, openDatabase, type Db } from './db/index.ts';
import { english } from './i18n/index.ts';
import { ensureAdmin } from './seed/admin.ts';
import { loadSettings, SettingsError, type Env, type Settings } from './settings.ts';
import {
  grantOffer,
  listActiveOffers,
  markPhoneVerified,
  mobileProblem,
  revokeOffer,
} from './store/offers.ts';
import { findUserByEmail } from './store/users.ts';
import { errorText } from '../../shared/error_text.ts';

/**
 * Printed on stdout for `help`, and appended to the message on stderr when a command is misused. A
 * new command needs its lines here as well as a case in runCommand, or an entry in FILE_COMMANDS.
 */
export const USAGE = [
  'Usage: npm run admin -- <command>',
  '',
  'Commands:',
  '  create-admin <email> <name>           create an admin, or make that account an admin;',
  '                                        the password comes from ADMIN_PASSWORD, else it is',
  '                                        asked for (hidden) in a terminal',
  '  grant-offer <mobile> <amount> <label> give the mobile number a discount of <amount> rupees,',
  '                                        replacing its active offer',
  "  revoke-offer <mobile>                 end the mobile number's active offer",
  '  list-offers                           show every active offer',
  "  verify-phone <email>                  mark the account's mobile number verified, once the",
  '                                        shop has checked it is theirs: offers follow verified',
  '                                        numbers only',
  "  backup <file>                         copy the shop's SQLite database to a new <file> while",
  '                                        the shop runs (PostgreSQL: use pg_dump, see README)',
  '  restore <file>                        replace the database in DATA_DIR with a backup; the',
  "                                        shop's server must be stopped first",
].join('\n');

/**
 * Handed to grantOffer as the creator of offers made here; list-offers prints each offer's creator
 * in its last column.
 */
const OFFER_CREATOR = 'admin-cli';
const LABEL_MAX = 100;
const AMOUNT_MAX = 1_000_000;

/**
 * What a command may touch outside the database. runCommand writes and asks through this object
 * alone, so a caller can pass its own functions in place of the console and the terminal.
 */
export interface CliIo {
  env: Env;
  out(line: string): void;
  err(line: string): void;
  /** Asks for a password without echo; absent when there is no terminal to ask on. */
  askPassword?: (prompt: string) => Promise<string>;
}

/**
 * Marks a mistake in how a command was called. runCommand turns it into exit code 2 with the usage
 * text, while other errors pass through to its caller.
 */
class UsageError extends Error {}

function expectArgs(args: string[], count: number, command: string): void {
  if (args.length !== count) throw new UsageError(`${command} takes ${count} argument(s)`);
}

/**
 * An empty ADMIN_PASSWORD counts as unset. Typing is hidden, so the password is asked for twice to
 * catch a slip; one taken from the environment is not confirmed. The caller still has to check its
 * length.
 */
async function adminPassword(io: CliIo): Promise<string> {
  const given = io.env.ADMIN_PASSWORD;
  if (given !== undefined && given !== '') return given;
  if (!io.askPassword) {
    throw new UsageError('set ADMIN_PASSWORD, or run the command in a terminal to be asked');
  }
  const first = await io.askPassword('Password for the admin: ');
  const again = await io.askPassword('The same password again: ');
  if (first !== again) throw new UsageError('the two passwords do not match');
  return first;
}

/** Runs one command on `db`; returns the process exit code (0 done, 1 refused, 2 usage). */
export async function runCommand(db: Db, argv: string[], io: CliIo): Promise<number> {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'create-admin': {
        expectArgs(args, 2, command);
        // expectArgs has already settled the count, so the `?? ''` fallbacks here and in the other
        // cases only satisfy the type checker.
        const email = normaliseEmail(args[0] ?? '');
        const name = (args[1] ?? '').trim();
        const problem = emailProblem(email) ?? nameProblem(name);
        if (problem) throw new UsageError(english(problem));
        // Asked for only once the e-mail and name have passed, so nobody types a password twice
        // just to learn that the address was wrong.
        const password = await adminPassword(io);
        const weak = passwordProblem(password);
        if (weak) throw new UsageError(english(weak));
        const outcome = await ensureAdmin(db, { email, password, name });
        const said = { created: 'created', updated: 'updated', unchanged: 'already set up' };
        io.out(`Admin ${email} ${said[outcome]}.`);
        return 0;
      }
      case 'grant-offer': {
        expectArgs(args, 3, command);
        const mobile = normaliseMobile(args[0] ?? '');
        const amountText = (args[1] ?? '').trim();
        const label = (args[2] ?? '').trim();
        const mobileIssue = mobileProblem(mobile);
        if (mobileIssue) throw new UsageError(mobileIssue);
        const amount = Number(amountText);
        // The pattern does what Number alone would not: "1e3" converts to 1000 and "0x10" to 16,
        // yet both are refused because they are not plain digits. "0" passes the pattern and fails
        // the lower bound.
        if (!/^\d+$/.test(amountText) || amount < 1 || amount > AMOUNT_MAX) {
          throw new UsageError(`amount must be whole rupees from 1 to ${AMOUNT_MAX}`);
        }
        // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 uses up one
        // of the 100, not two.
        if (label === '' || [...label].length > LABEL_MAX) {
          throw new UsageError(`label must be 1 to ${LABEL_MAX} characters`);
        }
        await grantOffer(db, { mobile, amount, label, createdBy: OFFER_CREATOR });
        io.out(`Offer "${label}" of ${amount} granted to ${mobile}.`);
        return 0;
      }
      case 'revoke-offer': {
        expectArgs(args, 1, command);
        const mobile = normaliseMobile(args[0] ?? '');
        if (await revokeOffer(db, mobile)) {
          io.out(`Offer of ${mobile} revoked.`);
          return 0;
        }
        io.err(`${mobile} has no active offer.`);
        return 1;
      }
      case 'list-offers': {
        expectArgs(args, 0, command);
        const offers = await listActiveOffers(db);
        if (offers.length === 0) io.out('No active offers.');
        for (const offer of offers) {
          // One offer per line with tabs between the fields, which keeps a label containing spaces
          // in a single column.
          io.out(
            [
              offer.mobile_number,
              String(offer.amount),
              offer.offer_label,
              new Date(Number(offer.created_at)).toISOString(),
              offer.created_by,
            ].join('\t'),
          );
        }
        return 0;
      }
      case 'verify-phone': {
        expectArgs(args, 1, command);
        const email = normaliseEmail(args[0] ?? '');
        const problem = emailFormProblem(email);
        if (problem) throw new UsageError(english(problem));
        const user = await findUserByEmail(db, email);
        if (!user) {
          io.err(`No account uses ${email}.`);
          return 1;
        }
        if (user.phone.trim() === '') {
          io.err(`${email} has no mobile number to verify.`);
          return 1;
        }
        // Both outcomes exit with 0, so running the command again on a verified number is no
        // failure.
        if (await markPhoneVerified(db, user.id)) {
          io.out(`The mobile number ${user.phone} of ${email} is verified now.`);
        } else {
          io.out(`The mobile number ${user.phone} of ${email} was verified already.`);
        }
        return 0;
      }
      case undefined:
      case 'help':
      case '--help':
        io.out(USAGE);
        // Asking for help succeeds; giving no command prints the same text but counts as wrong
        // usage.
        return command === undefined ? 2 : 0;
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    io.err(`Error: ${err.message}\n\n${USAGE}`);
    return 2;
  }
}

const FILE_COMMANDS = new Set(['backup', 'restore']);

function said(summary: BackupSummary): string {
  return `${summary.orders} orders, ${summary.users} accounts, ${summary.products} products`;
}

/**
 * Runs backup or restore, which work on the database file itself rather than through an open
 * handle; returns the exit code, or null when `argv` is another command.
 */
export async function runFileCommand(
  settings: Pick<Settings, 'database'>,
  argv: string[],
  io: Pick<CliIo, 'out' | 'err'>,
): Promise<number | null> {
  const [command, ...args] = argv;
  if (!command || !FILE_COMMANDS.has(command)) return null;
  const file = args[0] ?? '';
  // Checked by hand rather than with expectArgs, whose UsageError the catch below would rethrow
  // instead of answering with exit code 2.
  if (args.length !== 1 || file.trim() === '') {
    io.err(`Error: ${command} takes 1 argument(s)\n\n${USAGE}`);
    return 2;
  }
  try {
    // Whatever is not `backup` is restored, which holds only while FILE_COMMANDS has just these
    // two names. A third name needs its own branch, or it would replace the database.
    if (command === 'backup') {
      io.out(
        `Backed up the shop's database to ${file} (${said(await backupDatabase(settings, file))}).`,
      );
    } else {
      io.out(
        `Restored the shop's database from ${file} (${said(await restoreDatabase(settings, file))}).`,
      );
    }
    return 0;
  } catch (err) {
    // A refusal is an expected answer, so its message is shown without the usage text; anything
    // else goes up to the handler at the end of the file.
    if (!(err instanceof BackupRefused)) throw err;
    io.err(`Error: ${err.message}`);
    return 1;
  }
}

/** Reads a line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  // Readline echoes each key to its output, so that output discards everything. `done` must still
  // be called, or the stream would wait on its first write. With `terminal: true` readline puts
  // the terminal in raw mode, which stops the terminal's own echo.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = readline.createInterface({ input: process.stdin, output: silent, terminal: true });
  // Written straight to stdout, because a prompt given to readline would vanish into the silent
  // stream.
  process.stdout.write(prompt);
  return new Promise((resolve, reject) => {
    rl.once('line', (line) => {
      // The Enter key was swallowed too, so the line break is added by hand.
      process.stdout.write('\n');
      rl.close();
      resolve(line);
    });
    // In raw mode Ctrl+C reaches readline as a key, not the process as a signal. Rejecting with
    // UsageError lets runCommand end with code 2 and main close the database.
    rl.once('SIGINT', () => {
      rl.close();
      reject(new UsageError('cancelled'));
    });
  });
}

async function main(): Promise<number> {
  // The admin seed settings belong to the server's start; here ADMIN_PASSWORD is only the
  // password of create-admin.
  const env = { ...process.env, ADMIN_EMAIL: undefined, ADMIN_PASSWORD: undefined };
  let settings;
  try {
    settings = loadSettings(env);
  } catch (err) {
    // A wrong setting is the operator's to correct, so its message is printed alone and nothing
    // has been opened yet.
    if (err instanceof SettingsError) {
      console.error(`Bad setting:\n${err.message}`);
      return 1;
    }
    throw err;
  }
  const io = {
    out: (line: string) => console.log(line),
    err: (line: string) => console.error(line),
  };
  const argv = process.argv.slice(2);
  // These must not open the database first: restore checks that nobody has it open.
  const fileCode = await runFileCommand(settings, argv, io);
  if (fileCode !== null) return fileCode;
  const database = openDatabase(settings);
  try {
    // Brings the schema up to date first, since the commands query tables that a new or older
    // database may lack.
    await migrateToLatest(database.db);
    // The `await` matters: without it the `finally` would close the database while the command was
    // still running. The real process.env is passed here, since the copy above has ADMIN_PASSWORD
    // blanked and create-admin reads it.
    return await runCommand(database.db, argv, {
      env: process.env,
      ...io,
      ...(process.stdin.isTTY ? { askPassword: askHidden } : {}),
    });
  } finally {
    await database.close();
  }
}

// Runs main only when this module is the script Node was started with, so importing it for its
// exports has no side effects. The path is turned into a file URL because import.meta.url is one,
// with spaces and the like percent-encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(`Error: ${errorText(err)}`);
      process.exit(1);
    },
  );
}
