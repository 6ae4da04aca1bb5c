import { addedTexts } from '@/core/added_texts';
import { JsonFormatError } from '@/core/json';
import { AppLanguage } from '@/models/app_language';
import { ApiException } from '@/services/api_service';

// Not in the catalogue: fetch only says "Failed to fetch" (Chromium), "Load failed" (Safari),
// "NetworkError when attempting to fetch resource." (Firefox) or "Network request failed" (React
// Native), which tells a user nothing; a parser describes a reply that is not JSON in its own terms.
const _fetchFailure = /^(failed to fetch|load failed|network ?error\b|network request failed)/i;

/** Whether `error` is fetch's own report that no answer came (no connection, server down). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError && _fetchFailure.test(error.message);
}

/**
 * The text that tells the user why a store operation failed: a refused request's message, a clear
 * sentence when the server could not be reached or its answer could not be read, and otherwise the
 * failure's own description.
 */
export function failureText(error: unknown, language: AppLanguage): string {
  if (error instanceof ApiException) return error.message;
  if (isNetworkFailure(error))
    return addedTexts(language === AppLanguage.fr ? 'fr' : 'en').failure_unreachable;
  if (error instanceof JsonFormatError)
    return addedTexts(language === AppLanguage.fr ? 'fr' : 'en').failure_unreadable;
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.length > 0) return message;
  }
  return String(error);
}
