// Shared test setup for the app's Jest suites.
import { cleanupAsync } from '@testing-library/react-native';
import { Asset } from 'expo-asset';

import avatarCoral from '@/assets/avatars/avatar_coral.svg';
import avatarMint from '@/assets/avatars/avatar_mint.svg';
import avatarSunrise from '@/assets/avatars/avatar_sunrise.svg';
import avatarWave from '@/assets/avatars/avatar_wave.svg';

import { reportContractViolations } from './helpers/api_contract';
import { reportUnexpectedConsole } from './helpers/console_guard';

// Icon fonts count as loaded, so icons render at once instead of updating after a font load
// that never happens under Jest (which would only add act() noise).
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve() };
});

// SvgUri reads its file through the platform, which Jest does not have; a host element that carries
// its props stands in for the drawing.
jest.mock('react-native-svg', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    ...jest.requireActual('react-native-svg'),
    SvgUri: (props: object) => createElement(View, { testID: 'svg-uri', ...props }),
  };
});

// The packaged avatar files are on the device already, as after their first use, so pages that show
// an avatar draw it at once; profile_avatar.test covers the download itself.
beforeAll(() =>
  Promise.all(
    [avatarCoral, avatarMint, avatarSunrise, avatarWave].map((file) =>
      Asset.fromModule(file).downloadAsync(),
    ),
  ),
);

// A test's render is torn down as soon as the test ends, as a page that closes: work still pending
// then (a list's 50 ms render batch, an animation frame) is dropped instead of running a turn later
// outside act(). jest.config.js turns off the library's own cleanup, which waits a turn first.
afterEach(async () => {
  await cleanupAsync();
  reportUnexpectedConsole();
  reportContractViolations();
});
// Output that arrives after a suite's last check.
afterAll(reportUnexpectedConsole);
