import { JsonFormatError } from '@/core/json';
import { AppLanguage } from '@/models/app_language';
import { ApiException } from '@/services/api_service';

// Not in the catalogue: fetch only says "Failed to fetch" (Chromium), "Load failed" (Safari),
// "NetworkError when attempting to fetch resource." (Firefox) or "Network request failed" (React
// Native), which tells a user nothing.
const _unreachableText: Record<AppLanguage, string> = {
  [AppLanguage.en]: 'The server could not be reached. Check the connection and try again.',
  [AppLanguage.fr]: 'Le serveur est injoignable. Vérifiez la connexion et réessayez.',
};

// A reply that is not JSON (a proxy's error page, a cut-off body) is described by the parser in
// its own terms ("Invalid JSON: InvalidSymbol at offset 0").
const _unreadableText: Record<AppLanguage, string> = {
  [AppLanguage.en]: 'The server sent an answer that could not be read. Try again later.',
  [AppLanguage.fr]: 'La réponse du serveur est illisible. Réessayez plus tard.',
};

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
  if (isNetworkFailure(error)) return _unreachableText[language] ?? _unreachableText.en;
  if (error instanceof JsonFormatError) return _unreadableText[language] ?? _unreadableText.en;
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.length > 0) return message;
  }
  return String(error);
}
