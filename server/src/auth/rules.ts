// The account rules every way in shares (sign-up, reset, settings, CLI): e-mail form and password
// length, each answering a message the user can act on, or null when the value is fine.

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
export const NAME_MAX = 100;
export const EMAIL_MAX = 254;

/** E-mails are kept trimmed and lower-cased, so "Ann@Farm.in " and "ann@farm.in" are one account. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Deliberately loose: one @, something on each side, a dot in the domain, no spaces. The mail
// itself is the real check.
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function emailProblem(normalised: string): string | null {
  if (normalised.length > EMAIL_MAX || !EMAIL_FORM.test(normalised)) {
    return 'Please enter a valid e-mail address';
  }
  return null;
}

export function passwordProblem(password: string): string | null {
  // Counted in characters as the user sees them, not UTF-16 units.
  const length = [...password].length;
  if (length < PASSWORD_MIN) return `Password must be at least ${PASSWORD_MIN} characters long`;
  if (length > PASSWORD_MAX) return `Password must be at most ${PASSWORD_MAX} characters long`;
  return null;
}

export function nameProblem(name: string): string | null {
  if (name.trim() === '') return 'Please enter your name';
  if ([...name.trim()].length > NAME_MAX) return `Name must be at most ${NAME_MAX} characters long`;
  return null;
}
