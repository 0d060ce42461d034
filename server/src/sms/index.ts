// Outgoing SMS behind one small interface: to the SMS_URL gateway when one is set, else into
// DATA_DIR/sms-outbox/ as one file per message, the developer's SMS sink. Logs name files and
// queue rows, never texts, numbers or the gateway's key.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Language } from '../../../shared/languages.ts';
import { ensurePrivateDir } from '../private_files.ts';
import type { Settings, SmsEvent, SmsTemplates } from '../settings.ts';
import { needsUnicode } from './length.ts';

export interface SmsMessage {
  /** The queue row's id: the same on every attempt, so a repeat can be told from a new SMS. */
  id: string;
  /** +91 and ten digits. */
  to: string;
  text: string;
  /** The event the text tells of, whose registered template the gateway is given. */
  template: SmsEvent;
  /** The text's language, when a template was registered for each language. */
  language: Language;
}

export interface SmsSender {
  /** Sends one SMS; throws when the gateway does not take it or the outbox cannot be written. */
  send(message: SmsMessage): Promise<void>;
}

export interface SmsLog {
  info(message: string): void;
}

export function smsOutboxDir(dataDir: string): string {
  return path.join(dataDir, 'sms-outbox');
}

/** What the outbox keeps of one SMS, as JSON. */
export interface OutboxSms {
  id: string;
  to: string;
  template: SmsEvent;
  language: Language;
  text: string;
}

/**
 * One file per SMS, named by its queue row: a send repeated after a crash (the file written, the
 * row not yet marked sent) replaces the file rather than adding a second.
 */
export function outboxSmsSender(dir: string, log: SmsLog): SmsSender {
  return {
    async send(message) {
      ensurePrivateDir(dir);
      const name = `${message.id}.json`;
      const temp = path.join(dir, `.${name}.tmp`);
      const kept: OutboxSms = {
        id: message.id,
        to: message.to,
        template: message.template,
        language: message.language,
        text: message.text,
      };
      // Written aside and renamed, so whoever watches the folder never reads half an SMS.
      await fs.writeFile(temp, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 });
      await fs.rename(temp, path.join(dir, name));
      log.info(`sms written to the outbox: ${name}`);
    },
  };
}

export interface SmsGateway {
  url: string;
  apiKey: string;
  senderId: string;
  entityId: string;
  templates: SmsTemplates;
  /** How long one request may take, connecting included. */
  timeoutMs?: number;
}

const GATEWAY_TIMEOUT_MS = 15_000;
const ANSWER_SHOWN = 200;

/** The registered template of `event` in `language`, or the event's own. */
export function templateId(
  templates: SmsTemplates,
  event: SmsEvent,
  language: Language,
): string | undefined {
  return templates[`${event}.${language}`] ?? templates[event];
}

/**
 * POSTs each SMS as JSON to the gateway with the key as a Bearer token; a 2xx answer is sent,
 * anything else throws. `reference` is the queue row's id, by which the gateway drops a repeat.
 * No error says the key: the queue keeps the message, and the gateway may echo what it was sent.
 */
export function httpSmsSender(gateway: SmsGateway, log: SmsLog): SmsSender {
  const hide = (text: string) => text.split(gateway.apiKey).join('***');
  return {
    async send(message) {
      const id = templateId(gateway.templates, message.template, message.language);
      if (id === undefined) throw new Error(`no SMS template id for "${message.template}"`);
      let answer: Response;
      try {
        answer = await fetch(gateway.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${gateway.apiKey}`,
          },
          body: JSON.stringify({
            sender: gateway.senderId,
            to: message.to,
            text: message.text,
            unicode: needsUnicode(message.text),
            entityId: gateway.entityId,
            templateId: id,
            reference: message.id,
          }),
          // The key goes to this address only, never on to wherever a redirect points.
          redirect: 'error',
          signal: AbortSignal.timeout(gateway.timeoutMs ?? GATEWAY_TIMEOUT_MS),
        });
      } catch (err) {
        const cause = (err as { cause?: unknown }).cause;
        const why = cause instanceof Error ? cause.message : (err as Error).message;
        throw new Error(hide(`SMS gateway not reached: ${why}`), { cause: err });
      }
      const body = await answer.text().catch(() => '');
      if (!answer.ok) {
        const said = body.trim().slice(0, ANSWER_SHOWN);
        throw new Error(hide(`SMS gateway answered ${answer.status}${said ? `: ${said}` : ''}`));
      }
      log.info(`sms ${message.id} handed to the gateway`);
    },
  };
}

export function createSmsSender(
  settings: Pick<
    Settings,
    'dataDir' | 'smsUrl' | 'smsApiKey' | 'smsSenderId' | 'smsDltEntityId' | 'smsDltTemplates'
  >,
  log: SmsLog,
): SmsSender {
  const { smsUrl, smsApiKey, smsSenderId, smsDltEntityId } = settings;
  // settings.ts refuses SMS_URL without the others.
  if (smsUrl && smsApiKey && smsSenderId && smsDltEntityId) {
    return httpSmsSender(
      {
        url: smsUrl,
        apiKey: smsApiKey,
        senderId: smsSenderId,
        entityId: smsDltEntityId,
        templates: settings.smsDltTemplates,
      },
      log,
    );
  }
  return outboxSmsSender(smsOutboxDir(settings.dataDir), log);
}
