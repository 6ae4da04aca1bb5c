/*
 * Renders MessageHost into a real DOM node and checks that keyboard focus on a message's action
 * suspends its expiry. Fake timers drive the clock, and the shared messenger shows whether the
 * message is still current.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, AppThemeProvider } from '@/core/app_theme';
import { messenger, showMessage } from '@/core/messenger';
import { MessageHost } from '@/widgets/message_host';

/**
 * Given up front, since SafeAreaProvider holds back its children until it has insets.
 */
const _noInsets = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

// React warns about act() calls in an environment that does not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the message host in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps a message up while its action holds the keyboard focus, then gives it its time again', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() =>
      root.render(
        <SafeAreaProvider initialMetrics={_noInsets}>
          <AppThemeProvider theme={AppTheme.light}>
            <MessageHost />
          </AppThemeProvider>
        </SafeAreaProvider>,
      ),
    );
    act(() => showMessage('Medicine deleted', { action: { label: 'Undo', onPress: () => {} } }));
    const undo = Array.from(host.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (each) => each.textContent === 'Undo',
    )!;
    act(() => undo.focus());
    act(() => jest.advanceTimersByTime(60_000));
    expect(messenger.current?.text).toBe('Medicine deleted');

    act(() => undo.blur());
    // Blurring starts a full 8,000 ms afresh, however long the focus lasted: the message is still
    // up at 7,999 and gone one later.
    act(() => jest.advanceTimersByTime(7_999));
    expect(messenger.current?.text).toBe('Medicine deleted');
    act(() => jest.advanceTimersByTime(1));
    expect(messenger.current).toBeNull();
    act(() => root.unmount());
  });
});
