import type { CatalogueKey } from '@/core/localizer';

// Each validator answers the catalogue key of its message, or null when the value passes.
// Values are tested as typed; trimming happens only when they are sent.

const _emailPattern = /^[^@]+@[^@]+\.[^@]+$/;

export function validateUsername(value: string): CatalogueKey | null {
  return value.length === 0 ? 'error_username_required' : null;
}

export function validatePassword(value: string): CatalogueKey | null {
  return value.length < 6 ? 'error_password_min' : null;
}

export function validateEmail(value: string): CatalogueKey | null {
  return value.length === 0 || !_emailPattern.test(value) ? 'error_email' : null;
}

export function validatePhone(value: string): CatalogueKey | null {
  return value.length === 0 ? 'error_phone' : null;
}

export function validateConfirmation(value: string, password: string): CatalogueKey | null {
  return value !== password ? 'error_confirm_password' : null;
}
