/**
 * Sign-up values and whether the server refuses them, for the server's tests and the form's:
 * both run this one table, so the form refuses exactly what the server would. `typed` is what
 * the user types; the form sends the texts trimmed and the password as typed.
 */
export type SignUpCaseField = 'username' | 'email' | 'phone' | 'password';

/**
 * One row of the table. Many rows come in pairs on either side of a limit, such as user names of
 * 40 and 41 letters. A row should break one rule at a time: the phone of 33 characters holds 17
 * digits, within the 6 to 20 allowed, so only its length can refuse it.
 */
export interface SignUpCase {
  label: string;
  /**
   * The field of ACCEPTED_SIGN_UP that this row replaces. The other three keep accepted values, so
   * a refusal can be laid to this one.
   */
  field: SignUpCaseField;
  /**
   * The raw input, before sentValue. '  ab  ' is six characters here but two once sent, hence
   * refused, while '  bob  ' is sent as 'bob' and passes.
   */
  typed: string;
  /**
   * Tells only whether the value is refused, not for which SignUpProblem: a phone of blanks is
   * 'missing' and one with a tab 'invalid', yet both are true here.
   */
  refused: boolean;
}

/** Accepted by both sides; each case changes one field of it. */
export const ACCEPTED_SIGN_UP = {
  username: 'amina',
  email: 'amina@example.cm',
  phone: '+237 600 000 000',
  password: 'secret1',
} as const;

/**
 * Trimming a password would turn the accepted six blanks into an empty text. For the other fields
 * trim removes white space at the ends only, so the tab inside '690\t000 000' survives and the
 * value is refused.
 */
export const sentValue = (field: SignUpCaseField, typed: string) =>
  field === 'password' ? typed : typed.trim();

/**
 * The length is local + 1 + the domain's length. With the ten characters of example.cm, at(243)
 * gives 254, the longest address accepted, and at(244) gives 255. Another default domain would
 * move both rows off the limit.
 */
const at = (local: number, domain = 'example.cm') => `${'a'.repeat(local)}@${domain}`;

// Accepted user names are all different (case aside), so that each case can make its account.
export const SIGN_UP_CASES: readonly SignUpCase[] = [
  { label: 'a user name of 2 characters', field: 'username', typed: 'ab', refused: true },
  { label: 'a user name of 3 characters', field: 'username', typed: 'abc', refused: false },
  { label: 'a user name of 40', field: 'username', typed: 'u'.repeat(40), refused: false },
  { label: 'a user name of 41', field: 'username', typed: 'u'.repeat(41), refused: true },
  { label: 'a user name of blanks only', field: 'username', typed: '   ', refused: true },
  { label: 'blanks around a short name', field: 'username', typed: '  ab  ', refused: true },
  { label: 'blanks around a name', field: 'username', typed: '  bob  ', refused: false },
  { label: 'a blank inside a name', field: 'username', typed: 'jean dupont', refused: true },
  { label: 'dots, dashes, underscores', field: 'username', typed: 'j.d_2-x', refused: false },
  { label: 'accented letters', field: 'username', typed: 'Zoë_Bélanger', refused: false },
  { label: 'digits only', field: 'username', typed: '0012', refused: false },
  { label: 'a sign other than . _ -', field: 'username', typed: 'bob!', refused: true },
  { label: 'three emoji', field: 'username', typed: '😀😀😀', refused: true },

  { label: 'an e-mail with a leading blank', field: 'email', typed: ' a@b.cm', refused: false },
  { label: 'a blank inside an e-mail', field: 'email', typed: 'a b@c.cm', refused: true },
  { label: 'an e-mail without a point', field: 'email', typed: 'a@example', refused: true },
  { label: 'an e-mail of 254 characters', field: 'email', typed: at(243), refused: false },
  { label: 'an e-mail of 255 characters', field: 'email', typed: at(244), refused: true },

  { label: 'a phone of 5 digits', field: 'phone', typed: '12345', refused: true },
  { label: 'a phone of 6 digits', field: 'phone', typed: '123456', refused: false },
  { label: 'a phone of 20 digits', field: 'phone', typed: '6'.repeat(20), refused: false },
  { label: 'a phone of 21 digits', field: 'phone', typed: '6'.repeat(21), refused: true },
  { label: 'a phone with signs', field: 'phone', typed: '(237) 690-00.00', refused: false },
  { label: 'a phone with a letter', field: 'phone', typed: '690 abc 000', refused: true },
  { label: 'a phone of blanks only', field: 'phone', typed: '   ', refused: true },
  { label: 'a phone of signs only', field: 'phone', typed: '++++++', refused: true },
  { label: 'a phone with a tab', field: 'phone', typed: '690\t000 000', refused: true },
  {
    label: 'a phone of 33 characters',
    field: 'phone',
    typed: '1-'.repeat(16) + '1',
    refused: true,
  },
  {
    label: 'a phone of 32 characters',
    field: 'phone',
    typed: '1-'.repeat(15) + '11',
    refused: false,
  },

  { label: 'a password of 5', field: 'password', typed: '12345', refused: true },
  { label: 'a password of 6 blanks', field: 'password', typed: '      ', refused: false },
  { label: 'a password of 3 emoji', field: 'password', typed: '😀😀😀', refused: true },
  { label: 'a password of 6 accents', field: 'password', typed: 'éèêëàâ', refused: false },
  { label: 'a password of 128', field: 'password', typed: 'p'.repeat(128), refused: false },
  { label: 'a password of 129', field: 'password', typed: 'p'.repeat(129), refused: true },
];
