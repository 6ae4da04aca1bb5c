/*
 * Times how long MessageHost leaves a message in the shared messenger. Each test draws the host
 * first, shows a message, then moves a fake clock to just before and onto the expected end. The
 * messenger outlives a single test, so it is emptied after each one.
 */
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, AppThemeProvider } from '@/core/app_theme';
import { messenger, showMessage } from '@/core/messenger';
import { MessageHost } from '@/widgets/message_host';

/**
 * Metrics given up front let SafeAreaProvider draw its children at once instead of waiting for a
 * native measurement.
 */
const _noInsets = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

const undo = { label: 'Undo', onPress: () => {} };

function drawHost() {
  render(
    <SafeAreaProvider initialMetrics={_noInsets}>
      <AppThemeProvider theme={AppTheme.light}>
        <MessageHost />
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
}

describe('MessageHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => messenger.dismiss());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['a message', 4000, {}],
    ['a message with an action', 8000, { action: undo }],
  ])('takes %s away after %d ms', async (_case, shownMs, options) => {
    drawHost();
    act(() => showMessage('Saved', options));
    // Stops 1 ms short, at 3999 or 7999, so the next step pins the exact moment of removal.
    await act(async () => jest.advanceTimersByTime(shownMs - 1));
    expect(messenger.current?.text).toBe('Saved');
    await act(async () => jest.advanceTimersByTime(1));
    expect(messenger.current).toBeNull();
  });

  it("leaves an action up for as long as the phone's accessibility setting asks", async () => {
    jest.spyOn(AccessibilityInfo, 'getRecommendedTimeoutMillis').mockResolvedValue(60_000);
    drawHost();
    act(() => showMessage('Medicine deleted', { action: undo }));
    // The phone answers the question at once, well before the default time is up.
    await act(async () => {});
    // The setting's 60,000 ms replaces the usual 8000 for an action, so the message is still up at
    // 59,000.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(messenger.current?.text).toBe('Medicine deleted');
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(messenger.current).toBeNull();
  });
});
