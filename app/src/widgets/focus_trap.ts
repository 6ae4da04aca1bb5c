import { useEffect } from 'react';
import { Platform } from 'react-native';

const _focusable = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * In the browser, while `active`: focus moves into `element` (a view's element, once drawn),
 * Tab and Shift+Tab cycle inside it, and on the way out focus goes back to what held it before.
 * On Android the modal view and the system's own focus order do this.
 */
export function useFocusTrap(element: unknown, active: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const root = element as HTMLElement | null;
    if (!root) return;
    const opener = document.activeElement as HTMLElement | null;
    const items = () =>
      Array.from(root.querySelectorAll<HTMLElement>(_focusable)).filter(
        (item) => !item.hasAttribute('disabled') && item.getAttribute('aria-hidden') !== 'true',
      );
    items()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const list = items();
      const first = list[0];
      const last = list.at(-1);
      if (first === undefined || last === undefined) return;
      const inside = root.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (opener && opener.isConnected) opener.focus();
    };
  }, [element, active]);
}
