/*
 * Checks behaviour that depends on the platform being Android: the default server address, where
 * the session token is kept, press feedback, and the colours of the system bars. Native modules
 * are spied on, so the tests read the calls made to them instead of a device. The address tests
 * change an environment variable and put it back after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import * as SecureStore from 'expo-secure-store';
import * as SystemUI from 'expo-system-ui';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppState } from '@/core/app_state';
import { RemedoraRoot } from '@/main';
import { androidDevelopmentBaseUrl, ApiService, defaultBaseUrl } from '@/services/api_service';
import { defaultPreferenceStore } from '@/services/preference_store';
import { AppChip } from '@/widgets/app_chip';

import { fakeApi } from './helpers/fake_backend';
import { renderWithApp } from './helpers/render_app';

// Jest lifts this call above the imports, so the factory fetches what it needs through
// `requireActual` itself.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The branches below are the ones an Android phone takes; this suite fails loudly if the preset
// ever runs it as another platform.
describe('on Android', () => {
  it('runs as Android', () => {
    expect(Platform.OS).toBe('android');
  });

  describe('default base URL', () => {
    // Read while the suite is being collected, before a test changes the variable.
    const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (configured === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = configured;
    });

    it('is the development host as the emulator sees it', () => {
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      expect(defaultBaseUrl()).toBe(androidDevelopmentBaseUrl);
      expect(new ApiService({ client: jest.fn() }).baseUrl).toBe(androidDevelopmentBaseUrl);
      expect(new URL(androidDevelopmentBaseUrl)).toMatchObject({ protocol: 'http:', port: '3001' });
    });

    it('is the build-time address when one is set, without a trailing slash', () => {
      process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.example.org/';
      expect(defaultBaseUrl()).toBe('https://api.example.org');
    });
  });

  it('keeps the session token in the secure store', async () => {
    // Stands in for the device's store, so the test can look at what was written under which key.
    const store = new Map<string, string>();
    jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value) => {
      store.set(key, value);
    });
    jest
      .spyOn(SecureStore, 'getItemAsync')
      .mockImplementation(async (key) => store.get(key) ?? null);
    jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key) => {
      store.delete(key);
    });
    const api = new ApiService({ client: jest.fn(), preferences: defaultPreferenceStore() });

    await api._saveToken('a.b.c');
    expect(store.get('jwt_token')).toBe('a.b.c');
    // Drops only the copy in memory; the token can then come back only from the store.
    api.token = null;
    await api.loadToken();
    expect(api.token).toBe('a.b.c');
    await api.clearToken();
    expect(store.has('jwt_token')).toBe(false);
    jest.restoreAllMocks();
  });

  it('gives a pressed chip the system ripple instead of a drawn wash', async () => {
    renderWithApp(
      <AppChip kind="filter" label="Nearby" selected={false} onToggle={() => {}} testID="chip" />,
    );
    // Lets pending asynchronous updates finish inside `act` before the tree is read.
    await act(async () => {});
    const chip = screen.getByTestId('chip');
    expect(chip.props.nativeBackgroundAndroid).toMatchObject({ type: 'RippleAndroid' });

    // The test id finds the native view, whose style is already resolved. The walk goes up to the
    // component that still holds `android_ripple` and the style as a function of the press state.
    let pressable = chip.parent;
    while (pressable !== null && pressable.props.android_ripple === undefined) {
      pressable = pressable.parent;
    }
    const style = pressable?.props.style as (state: { pressed: boolean }) => StyleProp<ViewStyle>;
    expect(StyleSheet.flatten(style({ pressed: true }))).toEqual(
      StyleSheet.flatten(style({ pressed: false })),
    );
  });

  it('gives the native window and the navigation bar the in-app theme, light first', async () => {
    const background = jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockResolvedValue();
    const barStyle = jest.spyOn(NavigationBar, 'setStyle').mockImplementation(() => {});
    const state = new AppState({ api: fakeApi() });
    render(<RemedoraRoot state={state} />);
    await screen.findByTestId('login-password');
    // The button colour names the buttons: dark buttons over a light page.
    expect(background.mock.calls).toEqual([['#F4F6FB']]);
    expect(barStyle.mock.calls).toEqual([['dark']]);

    // Toggled twice, to show that both directions reach the native side.
    act(() => state.toggleTheme());
    expect(background).toHaveBeenLastCalledWith('#050B18');
    expect(barStyle).toHaveBeenLastCalledWith('light');
    act(() => state.toggleTheme());
    expect(background).toHaveBeenLastCalledWith('#F4F6FB');
    expect(barStyle).toHaveBeenLastCalledWith('dark');
    jest.restoreAllMocks();
  });
});
