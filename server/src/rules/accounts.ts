// The account rules every way in shares (sign-up, reset, settings, CLI): e-mail form and look-alikes,
// password length, each answering a message the user can act on, or null when the value is fine;
// and the one form mobile numbers are compared in. Below settings, which checks ADMIN_EMAIL and
// ADMIN_PASSWORD by them.
import { NAME_MAX } from '../../../shared/account_limits.ts';
import { english, say, type Said } from '../i18n/index.ts';
import { isLookAlikeEmail } from './look_alikes.ts';

export { NAME_MAX };
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
export const EMAIL_MAX = 254;

/**
 * E-mails are kept NFKC-normalised, trimmed and lower-cased, so "Ann@Farm.in ", "ａｎｎ@farm.in"
 * (fullwidth) and "ann@farm.in" are one account.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

/**
 * Longer input than this is refused before it is normalised, counted or kept anywhere: nothing
 * past it could become a valid address, and a rate-limit key of 200 KB costs memory.
 */
const EMAIL_INPUT_MAX = EMAIL_MAX * 4;

const INVALID = say('account.invalidEmail');
export const INVALID_EMAIL = english(INVALID);

/**
 * The normalised e-mail of a request, or a message when the text is too long to be one. Every
 * route that takes an e-mail runs this first, so an attacker-sized text is never kept.
 */
export function readEmail(raw: string): { email: string } | { problem: Said } {
  if (raw.length > EMAIL_INPUT_MAX) return { problem: INVALID };
  const email = normaliseEmail(raw);
  if (email.length > EMAIL_MAX) return { problem: INVALID };
  return { email };
}

// Deliberately loose: one @, something on each side, a dot in the domain. The mail itself is the
// real check.
const EMAIL_FORM = /^[^@]+@[^@.]+(\.[^@.]+)+$/;
// Control (Cc), format (Cf: zero-width and direction marks), separators (Z*) and white space make
// look-alikes of real addresses; the specials of RFC 5322 have no place in a plain address and
// keep markup out.
const EMAIL_REFUSED = /[\p{Cc}\p{Cf}\p{Z}\s<>()[\]\\,;:"]/u;

/**
 * Why a normalised text is not an e-mail address at all, or null. Enough for finding an account
 * (a reset, the CLI's verify-phone): accounts made before look-alikes were refused keep working.
 */
export function emailFormProblem(normalised: string): Said | null {
  if (
    normalised.length > EMAIL_MAX ||
    EMAIL_REFUSED.test(normalised) ||
    !EMAIL_FORM.test(normalised)
  ) {
    return INVALID;
  }
  return null;
}

const LOOK_ALIKE = say('account.lookAlikeEmail');
export const LOOK_ALIKE_EMAIL = english(LOOK_ALIKE);

/**
 * Why a normalised e-mail cannot become an account's address, or null: every way an address
 * enters an account (sign-up, ADMIN_EMAIL, the CLI's create-admin) runs this. Besides the form,
 * an address that could pass for another (see look_alikes.ts) is refused, so `аdmin@…` with a
 * Cyrillic а never becomes a second account that reads like the admin's.
 */
export function emailProblem(normalised: string): Said | null {
  return emailFormProblem(normalised) ?? (isLookAlikeEmail(normalised) ? LOOK_ALIKE : null);
}

export function passwordProblem(password: string): Said | null {
  // Counted in characters as the user sees them, not UTF-16 units.
  const length = [...password].length;
  if (length < PASSWORD_MIN) return say('account.passwordTooShort', { min: PASSWORD_MIN });
  if (length > PASSWORD_MAX) return say('account.passwordTooLong', { max: PASSWORD_MAX });
  return null;
}

export function nameProblem(name: string): Said | null {
  if (name.trim() === '') return say('account.nameMissing');
  if ([...name.trim()].length > NAME_MAX) return say('account.nameTooLong', { max: NAME_MAX });
  return null;
}

/**
 * Numbers are compared without spaces, dashes, dots and brackets, so "98765 43210" and
 * "98765-43210" are one number. Country prefixes are not guessed: "+91 98765 43210" stays
 * "+919876543210", a different number from "9876543210".
 */
export function normaliseMobile(mobile: string): string {
  return mobile.replace(/[\s\-.()]/g, '');
}
