import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/core/app_state';
import { RemedoraRoot } from '@/main';
import { AppLanguage } from '@/models/app_language';

import { fakeApi, fakeBackend, memoryPreferences } from './helpers/fake_backend';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function storeWithoutToken() {
  const backend = fakeBackend();
  const state = new AppState({ api: fakeApi(backend, memoryPreferences()) });
  return { state, backend };
}

describe('RemedoraRoot', () => {
  it('shows the progress page until start-up has finished, then the sign-in page', async () => {
    const { state, backend } = storeWithoutToken();
    let finish!: () => void;
    const started = new Promise<void>((resolve) => (finish = resolve));
    const init = state.init.bind(state);
    jest.spyOn(state, 'init').mockImplementation(async () => {
      await started;
      await init();
    });
    render(<RemedoraRoot state={state} />);
    expect(await screen.findByTestId('progress-page')).toBeTruthy();
    expect(state.init).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(state.isInitialized).toBe(true);
    expect(screen.queryByTestId('progress-page')).toBeNull();
    // Without a stored token nothing is asked of the backend.
    expect(backend.requests).toHaveLength(0);
    expect(await screen.findByText('Find trusted pharmacies nearby')).toBeTruthy();
  });

  it('follows the store: language and theme changes reach the shown page', async () => {
    const { state } = storeWithoutToken();
    render(<RemedoraRoot state={state} />);
    expect(await screen.findByText('Find trusted pharmacies nearby')).toBeTruthy();
    act(() => state.setLanguage(AppLanguage.fr));
    expect(await screen.findByText('Trouvez une pharmacie fiable près de vous')).toBeTruthy();

    const background = () => screen.getByTestId('app-background');
    expect(background()).toHaveStyle({ backgroundColor: '#F4F6FB' });
    act(() => state.toggleTheme());
    await waitFor(() => expect(background()).toHaveStyle({ backgroundColor: '#050B18' }));
  });
});
