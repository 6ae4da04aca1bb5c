import { badRequest } from './http_error.ts';
import { PACKAGED_AVATARS } from './schemas.ts';
import type { UserType } from './db/schema.ts';

const USERNAME = /^[\p{L}\p{N}_.-]{3,40}$/u;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PHONE = /^[0-9+()./\s-]+$/;

export function checkUsername(username: string): string {
  if (!USERNAME.test(username)) {
    throw badRequest(
      'The user name must be 3 to 40 characters long and use only letters, digits, ".", "_" and "-".',
    );
  }
  return username.normalize('NFC');
}

export function checkEmail(email: string, { allowEmpty = false } = {}): string {
  const value = email.trim();
  if (value === '' && allowEmpty) return value;
  if (!EMAIL.test(value)) throw badRequest('Please enter a valid e-mail address.');
  return value;
}

export function checkPhone(phone: string, { allowEmpty = false } = {}): string {
  const value = phone.trim();
  if (value === '' && allowEmpty) return value;
  const digits = value.replace(/\D/g, '').length;
  if (!PHONE.test(value) || digits < 6 || digits > 20) {
    throw badRequest(
      'Please enter a valid phone number: 6 to 20 digits, with spaces and + ( ) - . allowed.',
    );
  }
  return value;
}

export function checkUserType(userType: string): UserType {
  if (userType !== 'patient' && userType !== 'pharmacy') {
    throw badRequest('The account type must be "patient" or "pharmacy".');
  }
  return userType;
}

export function checkAvatarPath(avatarPath: string): string {
  const value = avatarPath.trim();
  if ((PACKAGED_AVATARS as readonly string[]).includes(value)) return value;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !url.hostname || /\s/.test(value)) {
    throw badRequest('The avatar must be one of the four packaged avatars or an https address.');
  }
  return value;
}

/** Trims a required one-line text and refuses it when nothing is left. */
export function requiredText(value: string, label: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw badRequest(`The ${label} must not be empty.`);
  return trimmed;
}

export function checkPrice(price: number): number {
  if (!Number.isFinite(price) || price < 0) {
    throw badRequest('The price must be a number that is zero or more.');
  }
  return price;
}
