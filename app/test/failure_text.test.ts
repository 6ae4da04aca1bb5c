/*
 * Checks how errors become sentences for the user and which of them reach the development log.
 * Errors are first made by hand, one kind at a time, and passed to the text and log functions.
 * Then the native fetch is made to fail underneath, so that the errors the platform really builds
 * are classified, once directly and once through the backend client. Aborts and server refusals
 * get special attention, because both can resemble a lost connection but must not be reported as
 * one.
 */
import { fetch } from 'expo/fetch';
import { CodedError } from 'expo-modules-core';

import { failureText, logUnexpectedFailure } from '@/core/failure_text';
import { JsonFormatError, parseJson } from '@/core/json';
import { AppLanguage } from '@/models/app_language';
import {
  ApiException,
  ApiService,
  isAbort,
  isNetworkFailure,
  RequestTimeout,
} from '@/services/api_service';

import { memoryPreferences } from './helpers/fake_backend';
import { nativeRequest, nativeRequestsFail } from './helpers/native_fetch';

/**
 * Shared by the browser and the native cases, so both platforms are held to the same sentence.
 */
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
  ])(
    'turns the browser fetch\'s "%s" into a sentence a user understands, in both languages',
    (message) => {
      for (const language of [AppLanguage.en, AppLanguage.fr]) {
        // These messages count as a lost connection when they arrive on a TypeError; the same
        // words on an ApiException are shown unchanged, as the table further down requires.
        expect(failureText(new TypeError(message), language)).toBe(unreachable[language]);
      }
    },
  );

  it('says plainly that an answer which is not JSON could not be read', () => {
    // Should parseJson not throw, this stays undefined and the comparisons below fail, so the test
    // cannot pass by accident.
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

  it('says that the server took too long when a request ran past its deadline', () => {
    const error = new RequestTimeout('GET /api/medicines/: no answer within 30000 ms');
    // The method, path and limit in the error's own message are left out of what the user reads.
    expect(failureText(error, AppLanguage.en)).toBe(
      'The server took too long to answer. Check the connection and try again.',
    );
    expect(failureText(error, AppLanguage.fr)).toBe(
      'Le serveur met trop de temps à répondre. Vérifiez la connexion et réessayez.',
    );
    // Not a fault worth a development log: the connection is slow, nothing is wrong in the app.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The spy is installed first, so that a call would be recorded and not printed.
    logUnexpectedFailure(error);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // The error's class decides before its wording does. An ApiException is shown word for word,
  // even when it says 'Failed to fetch', and a TypeError with an unfamiliar message keeps that
  // message. With an empty message the class name is shown, so the user never gets a blank text.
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

describe('logUnexpectedFailure', () => {
  // Failures that are expected in normal use, a refusal or a lost connection, stay out of the log.
  // An unreadable answer, a programming error or a thrown non-error is logged.
  it.each<[string, unknown, boolean]>([
    ['a refusal', new ApiException('Username taken'), false],
    ['a lost connection', new TypeError('Network request failed'), false],
    ["Android's lost connection", new Error('fetch failed: timeout'), false],
    ['an unreadable answer', new JsonFormatError('Unexpected token <'), true],
    [
      'a fault in the app',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      true,
    ],
    ['a thrown text', 'disk full', true],
  ])('logs %s in development: %p', (_, error, logged) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      logUnexpectedFailure(error);
      // Compares the recorded calls whole: one call with the error itself as its sole argument, or
      // no call.
      expect(log.mock.calls).toEqual(logged ? [[error]] : []);
    } finally {
      // Restored in a finally block, because a failed expectation would otherwise leave
      // console.error silenced for the tests that follow.
      log.mockRestore();
    }
  });
});

describe("Android's native fetch", () => {
  const url = 'http://127.0.0.1:9/api/profile';

  // These tests leave their spies on the native request in place when they end, so they are undone
  // here before the next test starts.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a refused connection', 'Failed to connect to /127.0.0.1:3001'],
    [
      'an unknown host',
      'Unable to resolve host "api.example.org": No address associated with hostname',
    ],
    ['a timeout', 'timeout'],
  ])('reports %s as the server being unreachable, in both languages', async (_, message) => {
    nativeRequestsFail(message);
    // Turns the rejection into a value. Had the request succeeded, this would be a response and
    // the next expectation would fail.
    const error = await fetch(url).catch((caught: unknown) => caught);
    expect(isNetworkFailure(error)).toBe(true);
    for (const language of [AppLanguage.en, AppLanguage.fr]) {
      expect(failureText(error, language)).toBe(unreachable[language]);
    }
  });

  it('reaches the user through the backend client as the translated sentence', async () => {
    nativeRequestsFail('Failed to connect to /127.0.0.1:3001');
    const api = new ApiService({
      baseUrl: 'http://127.0.0.1:9',
      // Hands the client Expo's fetch, the one whose native side has been made to fail, so the
      // error takes the same path as on a device.
      client: (address, init) => fetch(address, init),
      preferences: memoryPreferences(),
    });
    const error = await api.getProfile().catch((caught: unknown) => caught);
    expect(failureText(error, AppLanguage.fr)).toBe(unreachable[AppLanguage.fr]);
  });

  it('does not take a request aborted in flight for a network failure', async () => {
    // The native side rejects the pending start once the request is cancelled.
    jest.spyOn(nativeRequest, 'start').mockImplementation(function (this: { cancel(): void }) {
      // The outer mock is a plain function and not an arrow, so that 'this' is the request being
      // started. The promise stays pending until that same request is cancelled, which then
      // rejects it with the platform's cancellation error.
      return new Promise<void>((_, reject) => {
        jest
          .spyOn(this, 'cancel')
          .mockImplementation(() =>
            reject(new CodedError('ERR_FETCH_REQUEST_CANCELED', 'Fetch request has been canceled')),
          );
      });
    });
    const controller = new AbortController();
    const pending = fetch(url, { signal: controller.signal }).catch((caught: unknown) => caught);
    // Waits one timer turn so that the request has been started natively. Aborting at once would
    // test the case below, where the signal is aborted before the start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    const error = await pending;
    expect(isAbort(error)).toBe(true);
    expect(isNetworkFailure(error)).toBe(false);
  });

  it('does not take a request aborted before it started for a network failure', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await fetch(url, { signal: controller.signal }).catch(
      (caught: unknown) => caught,
    );
    expect(isAbort(error)).toBe(true);
    expect(isNetworkFailure(error)).toBe(false);
  });

  it('keeps a refusal that reads like a native failure as the server worded it', () => {
    const refusal = new ApiException('fetch failed: the other pharmacy already answered');
    // The message begins with 'fetch failed', as Android's lost connection does, so only the
    // exception's class tells the two apart.
    expect(isNetworkFailure(refusal)).toBe(false);
    expect(failureText(refusal, AppLanguage.en)).toBe(refusal.message);
  });
});

describe("the browser's fetch", () => {
  it('does not take an aborted request for a network failure', () => {
    const abort = new DOMException('signal is aborted without reason', 'AbortError');
    expect(isAbort(abort)).toBe(true);
    expect(isNetworkFailure(abort)).toBe(false);
  });
});
