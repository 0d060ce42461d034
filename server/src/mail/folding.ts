// Several queued mails to one reader written as one mail: what the queue sends once a limit has
// held mails back (too many to one address in an hour, the farm's alerts coming fast), so that
// nothing is dropped and no mailbox is flooded.
import { isLanguage } from '../../../shared/languages.ts';
import { textsIn, DEFAULT_LANGUAGE } from '../i18n/index.ts';
import type { MailMessage } from './index.ts';

/** What folding reads of each queued mail. */
export interface FoldedPart {
  subject: string;
  text: string;
  html: string | null;
  language: string;
}

/** Text made safe to stand in a mail's HTML part. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** What lies between <body> and </body> of a mail's HTML part (ours escape what they write). */
function htmlInside(html: string): string {
  const match = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html);
  return match?.[1] ?? html;
}

/**
 * The mail that carries `parts` (oldest first) to `to`: each part's subject as a heading over
 * its text, under a line saying why they come together. Written in the first part's language.
 */
export function foldedMail(
  to: string,
  parts: readonly FoldedPart[],
): Omit<MailMessage, 'messageId'> {
  const first = parts[0]?.language;
  const t = textsIn(isLanguage(first) ? first : DEFAULT_LANGUAGE);
  const count = parts.length;
  const intro = t('mail.folded.intro', { count });
  const text = [
    intro,
    ...parts.map((part) => `--- ${part.subject} ---\r\n\r\n${part.text.trimEnd()}`),
  ].join('\r\n\r\n');
  const html = parts.map((part) => {
    const body = part.html !== null ? htmlInside(part.html) : `<pre>${escapeHtml(part.text)}</pre>`;
    return `<h3>${escapeHtml(part.subject)}</h3>${body}`;
  });
  return {
    to,
    subject: t('mail.folded.subject', { count }),
    text: `${text}\r\n`,
    html:
      '<!DOCTYPE html><html><head><meta charset="utf-8"></head>' +
      `<body style="font-family:sans-serif;color:#222"><p>${escapeHtml(intro)}</p>` +
      `${html.join('<hr>')}</body></html>`,
  };
}
