// How many SMS a text takes: 160 characters of the GSM 7-bit alphabet in one (its extension
// characters, such as € and [, take two), or 70 UTF-16 units once any character is outside it,
// as Hindi, Marathi and "₹" are. Longer texts go in parts of 153 or 67, each billed as one.

const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
/** Sent as an escape and the character: two septets each. */
const GSM_EXTENSION = '\f^{}\\[~]|€';

const basic = new Set(GSM_BASIC);
const extension = new Set(GSM_EXTENSION);

const GSM_SINGLE = 160;
const GSM_PART = 153;
const UNICODE_SINGLE = 70;
const UNICODE_PART = 67;

/** The septets `text` takes in GSM-7, or null when a character is outside the alphabet. */
export function gsmSeptets(text: string): number | null {
  let septets = 0;
  for (const char of text) {
    if (basic.has(char)) septets += 1;
    else if (extension.has(char)) septets += 2;
    else return null;
  }
  return septets;
}

/** Whether the gateway must send `text` as Unicode (UCS-2) rather than GSM-7. */
export function needsUnicode(text: string): boolean {
  return gsmSeptets(text) === null;
}

/** The number of SMS `text` goes out as (an empty text still takes one). */
export function smsParts(text: string): number {
  const septets = gsmSeptets(text);
  if (septets !== null) return septets <= GSM_SINGLE ? 1 : Math.ceil(septets / GSM_PART);
  // UTF-16 units, as UCS-2 counts them: a character beyond the basic plane takes two.
  const units = text.length;
  return units <= UNICODE_SINGLE ? 1 : Math.ceil(units / UNICODE_PART);
}

export function fitsOneSms(text: string): boolean {
  return smsParts(text) === 1;
}
