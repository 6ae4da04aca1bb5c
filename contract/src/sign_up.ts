/**
 * What the server takes in an account's fields, so that the sign-up form refuses at once what
 * the server would refuse. Lengths count code points, as the server's schema does.
 */
export const SIGN_UP_LIMITS = {
  usernameMinLength: 3,
  usernameMaxLength: 40,
  emailMaxLength: 254,
  phoneMaxLength: 32,
  phoneMinDigits: 6,
  phoneMaxDigits: 20,
  passwordMinLength: 6,
  passwordMaxLength: 128,
} as const;

export type SignUpProblem = 'missing' | 'invalid' | 'too_short' | 'too_long';

const L = SIGN_UP_LIMITS;
const USERNAME = new RegExp(
  `^[\\p{L}\\p{N}_.-]{${L.usernameMinLength},${L.usernameMaxLength}}$`,
  'u',
);
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// The space is the one blank a phone number may hold: other white space (a tab, a line break, a
// no-break space, a byte-order mark) passes unseen in a form and breaks dialling.
const PHONE = /^[0-9+()./ -]+$/;

const codePoints = (value: string) => [...value].length;

/** The user name as sent: the server does not trim it. */
export function usernameProblem(value: string): SignUpProblem | null {
  if (value === '') return 'missing';
  return USERNAME.test(value) ? null : 'invalid';
}

/** The e-mail address as sent; the server ignores blanks around it. */
export function emailProblem(value: string): SignUpProblem | null {
  if (codePoints(value) > L.emailMaxLength) return 'too_long';
  const trimmed = value.trim();
  if (trimmed === '') return 'missing';
  return EMAIL.test(trimmed) ? null : 'invalid';
}

/** The phone number as sent: digits with blanks and + ( ) - . between them. */
export function phoneProblem(value: string): SignUpProblem | null {
  if (codePoints(value) > L.phoneMaxLength) return 'too_long';
  const trimmed = value.trim();
  if (trimmed === '') return 'missing';
  const digits = trimmed.replace(/\D/g, '').length;
  if (!PHONE.test(trimmed) || digits < L.phoneMinDigits || digits > L.phoneMaxDigits) {
    return 'invalid';
  }
  return null;
}

/** The password as sent, blanks included. */
export function passwordProblem(value: string): SignUpProblem | null {
  const length = codePoints(value);
  if (length < L.passwordMinLength) return 'too_short';
  return length > L.passwordMaxLength ? 'too_long' : null;
}
