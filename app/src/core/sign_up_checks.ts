import {
  emailProblem,
  passwordProblem,
  phoneProblem,
  SIGN_UP_LIMITS,
  usernameProblem,
} from '@remedora/contract';

import type { AddedTexts } from '@/core/added_texts';
import {
  validateConfirmation,
  validateEmail,
  validatePassword,
  validatePhone,
  validateUsername,
} from '@/core/auth_validators';
import type { CatalogueKey, Localizer } from '@/core/localizer';

export type SignUpField = 'username' | 'email' | 'phone' | 'password' | 'confirm';
export type SignUpForm = Record<SignUpField, string>;

/** Why a field is refused: a catalogue text, or an added one with the limits it names. */
export type SignUpRefusal =
  | { catalogue: CatalogueKey }
  | {
      added: 'register_error_username' | 'register_error_phone' | 'register_error_too_long';
      min?: number;
      max: number;
    };

const L = SIGN_UP_LIMITS;
const catalogue = (key: CatalogueKey | null): SignUpRefusal | null =>
  key === null ? null : { catalogue: key };
const tooLong = (max: number): SignUpRefusal => ({ added: 'register_error_too_long', max });

/** What the form sends: the three texts trimmed, the password as typed. */
export function sentForm(form: SignUpForm): Omit<SignUpForm, 'confirm'> {
  return {
    username: form.username.trim(),
    email: form.email.trim(),
    phone: form.phone.trim(),
    password: form.password,
  };
}

/**
 * Each field's refusal, or null. The form's own rule reads the value as typed; once it passes,
 * the server's rules read the value as it would be sent, so that nothing the server would
 * refuse is sent.
 */
export function signUpRefusals(form: SignUpForm): Record<SignUpField, SignUpRefusal | null> {
  const sent = sentForm(form);
  const username = (): SignUpRefusal | null => {
    const problem = usernameProblem(sent.username);
    if (problem === 'missing') return { catalogue: 'error_username_required' };
    return problem === null
      ? null
      : { added: 'register_error_username', min: L.usernameMinLength, max: L.usernameMaxLength };
  };
  const email = (): SignUpRefusal | null => {
    const problem = emailProblem(sent.email);
    if (problem === 'too_long') return tooLong(L.emailMaxLength);
    return problem === null ? null : { catalogue: 'error_email' };
  };
  const phone = (): SignUpRefusal | null => {
    const problem = phoneProblem(sent.phone);
    if (problem === 'missing') return { catalogue: 'error_phone' };
    if (problem === 'too_long') return tooLong(L.phoneMaxLength);
    return problem === null
      ? null
      : { added: 'register_error_phone', min: L.phoneMinDigits, max: L.phoneMaxDigits };
  };
  const password = (): SignUpRefusal | null => {
    const problem = passwordProblem(sent.password);
    if (problem === 'too_short') return { catalogue: 'error_password_min' };
    return problem === 'too_long' ? tooLong(L.passwordMaxLength) : null;
  };
  return {
    username: catalogue(validateUsername(form.username)) ?? username(),
    email: catalogue(validateEmail(form.email)) ?? email(),
    phone: catalogue(validatePhone(form.phone)) ?? phone(),
    password: catalogue(validatePassword(form.password)) ?? password(),
    confirm: catalogue(validateConfirmation(form.confirm, form.password)),
  };
}

export function refusalText(refusal: SignUpRefusal, l10n: Localizer, added: AddedTexts): string {
  if ('catalogue' in refusal) return l10n.t(refusal.catalogue);
  return added[refusal.added]
    .replace('{min}', String(refusal.min ?? ''))
    .replace('{max}', String(refusal.max));
}
