import { failureText } from '@/core/failure_text';
import { parseJson } from '@/core/json';
import { AppLanguage } from '@/models/app_language';
import { ApiException } from '@/services/api_service';

const unreachable = {
  [AppLanguage.en]: 'The server could not be reached. Check the connection and try again.',
  [AppLanguage.fr]: 'Le serveur est injoignable. Vérifiez la connexion et réessayez.',
};

describe('failureText', () => {
  it.each([
    'Failed to fetch',
    'Load failed',
    'NetworkError when attempting to fetch resource.',
    'Network request failed',
  ])('turns fetch\'s "%s" into a sentence a user understands, in both languages', (message) => {
    for (const language of [AppLanguage.en, AppLanguage.fr]) {
      expect(failureText(new TypeError(message), language)).toBe(unreachable[language]);
    }
  });

  it('says plainly that an answer which is not JSON could not be read', () => {
    let error: unknown;
    try {
      parseJson('<html>Bad gateway</html>');
    } catch (caught) {
      error = caught;
    }
    expect(failureText(error, AppLanguage.en)).toBe(
      'The server sent an answer that could not be read. Try again later.',
    );
    expect(failureText(error, AppLanguage.fr)).toBe(
      'La réponse du serveur est illisible. Réessayez plus tard.',
    );
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal by its message',
      new ApiException('Name must not be empty'),
      'Name must not be empty',
    ],
    [
      'a refusal that looks like a network report',
      new ApiException('Failed to fetch'),
      'Failed to fetch',
    ],
    [
      'a malformed answer by its own description',
      new TypeError('The answer must be a JSON object, but is an array'),
      'The answer must be a JSON object, but is an array',
    ],
    [
      'a price JSON cannot carry',
      new RangeError('Cannot write NaN as a JSON number'),
      'Cannot write NaN as a JSON number',
    ],
    ['an error without a message by its kind', new RangeError(''), 'RangeError'],
    ['a thrown text as it is', 'disk full', 'disk full'],
  ])('shows %s', (_, error, text) => {
    expect(failureText(error, AppLanguage.en)).toBe(text);
  });
});
