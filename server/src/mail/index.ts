// Outgoing mail through nodemailer: to the SMTP_URL relay when one is set, else into
// DATA_DIR/outbox/ as .eml files, the developer's mail sink. Logs name files, never contents.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Language } from '../../../shared/languages.ts';
import { DEFAULT_LANGUAGE, textsIn, type MessageKey } from '../i18n/index.ts';
import { ensurePrivateDir } from '../private_files.ts';
import type { Settings } from '../settings.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** A second, HTML part beside the plain text. */
  html?: string;
  /** The Message-ID header, angle brackets included; nodemailer makes one when absent. */
  messageId?: string;
}

export interface MailLog {
  info(message: string): void;
}

export interface Mailer {
  /** Sends one message; throws when the relay refuses it or the outbox cannot be written. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** SMTP connections a server keeps to the relay; the queue sends this many mails at once. */
export const MAX_CONNECTIONS = 4;

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

export function createMailer(
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  log: MailLog,
): Mailer {
  const from = settings.mailFrom;
  if (settings.smtpUrl) {
    // A relay that does not answer must not hold a send for nodemailer's default minutes.
    const transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      // Connections kept open and reused: a connection and greeting for each mail held the
      // queue to about 27 mails a second over three instances while orders came at 145 a second.
      pool: true,
      maxConnections: MAX_CONNECTIONS,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
    return {
      async send(message) {
        await transport.sendMail({ from, ...message });
        log.info('mail handed to the SMTP relay');
      },
      close: () => transport.close(),
    };
  }
  return outboxMailer(outboxDir(settings.dataDir), from, log);
}

function outboxMailer(dir: string, from: string, log: MailLog): Mailer {
  const transport: Transporter = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });
  return {
    async send(message) {
      const info = (await transport.sendMail({ from, ...message })) as { message: Buffer };
      ensurePrivateDir(dir);
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
      const temp = path.join(dir, `.${name}.tmp`);
      // Written aside and renamed, so whoever watches the folder never reads half a mail.
      await fs.writeFile(temp, info.message, { mode: 0o600 });
      await fs.rename(temp, path.join(dir, name));
      log.info(`mail written to the outbox: ${name}`);
    },
    close: () => transport.close(),
  };
}

/** A short mail to one person in their language: a greeting, `lines`, and the farm's name. */
function shortMail(
  to: string,
  language: Language,
  subject: MessageKey,
  lines: (t: ReturnType<typeof textsIn>) => string[],
): MailMessage {
  const t = textsIn(language);
  return {
    to,
    subject: t(subject),
    text: [t('mail.reset.hello'), '', ...lines(t), '', t('mail.signed')].join('\r\n'),
  };
}

/** The reset code's mail, written in the account's language. */
export function passwordResetMail(
  to: string,
  code: string,
  language: Language = DEFAULT_LANGUAGE,
): MailMessage {
  return shortMail(to, language, 'mail.reset.subject', (t) => [
    t('mail.reset.code', { code }),
    '',
    t('mail.reset.validity'),
    t('mail.reset.unchanged'),
  ]);
}

/** The code that confirms a new e-mail address, mailed to that address. */
export function emailChangeCodeMail(
  to: string,
  code: string,
  language: Language = DEFAULT_LANGUAGE,
): MailMessage {
  return shortMail(to, language, 'mail.emailChange.subject', (t) => [
    t('mail.emailChange.code', { code }),
    '',
    t('mail.emailChange.validity'),
  ]);
}

/** Tells the old address which one the account uses now, so a change its owner did not make shows. */
export function emailChangedMail(
  to: string,
  newEmail: string,
  language: Language = DEFAULT_LANGUAGE,
): MailMessage {
  return shortMail(to, language, 'mail.emailChanged.subject', (t) => [
    t('mail.emailChanged.text', { email: newEmail }),
    t('mail.emailChanged.notYou'),
  ]);
}
