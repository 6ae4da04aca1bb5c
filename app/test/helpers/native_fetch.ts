import { fetch } from 'expo/fetch';
import { CodedError } from 'expo-modules-core';

type NativeRequest = { start(): Promise<void>; cancel(): void };

/**
 * The native request class behind `expo/fetch`, as jest-expo stubs it; making its `start` reject as
 * the Kotlin module does lets the real `expo/fetch` build the error the app receives on Android.
 */
export const nativeRequest = (
  globalThis as unknown as {
    expo: { modules: { ExpoFetchModule: { NativeRequest: { prototype: NativeRequest } } } };
  }
).expo.modules.ExpoFetchModule.NativeRequest.prototype;

/** Makes every native request fail as the HTTP stack does, e.g. "Failed to connect to /10.0.2.2:3001". */
export function nativeRequestsFail(message: string, code = 'ERR_UNEXPECTED'): void {
  jest.spyOn(nativeRequest, 'start').mockRejectedValue(new CodedError(code, message));
}

/** The error `expo/fetch` rejects with on Android when the connection fails with `message`. */
export async function nativeFetchFailure(message: string): Promise<unknown> {
  const start = jest
    .spyOn(nativeRequest, 'start')
    .mockRejectedValueOnce(new CodedError('ERR_UNEXPECTED', message));
  try {
    return await fetch('http://127.0.0.1:9/').then(
      () => new Error('the request did not fail'),
      (error: unknown) => error,
    );
  } finally {
    start.mockRestore();
  }
}
