import { addedTexts } from '@/core/added_texts';
import { JsonFormatError } from '@/core/json';
import { AppLanguage } from '@/models/app_language';
import { ApiException, isNetworkFailure, RequestTimeout } from '@/services/api_service';

/**
 * The text that tells the user why a store operation failed: a refused request's message, a clear
 * sentence when the server could not be reached, took too long or sent an answer that could not be
 * read, and otherwise the failure's own description.
 */
export function failureText(error: unknown, language: AppLanguage): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof RequestTimeout)
    return addedTexts(language === AppLanguage.fr ? 'fr' : 'en').failure_slow;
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

/**
 * Logs, in development builds only, a failure that is neither the server's refusal nor a lost
 * connection: the user already has a message, but such a failure is likely a fault worth seeing.
 */
export function logUnexpectedFailure(error: unknown): void {
  if (__DEV__ && !(error instanceof ApiException) && !isNetworkFailure(error)) console.error(error);
}
