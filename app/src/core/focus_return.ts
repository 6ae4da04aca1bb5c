import { Platform } from 'react-native';

/**
 * In the browser, where the keyboard focus last was on each page of the stack: coming back to a
 * page (the back arrow, the browser's Back) puts the focus back on what opened the page above,
 * instead of at the top of the document, so a keyboard or screen-reader user carries on there.
 */
const _lastFocus = new Map<string, HTMLElement>();
let _shownPage: string | undefined;

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (_shownPage !== undefined && event.target instanceof HTMLElement) {
        _lastFocus.set(_shownPage, event.target);
      }
    },
    true,
  );
}

/** The navigator's stack has changed (or is first shown); a page gone from it is forgotten. */
export function pageShown(
  stack: { index: number; routes: readonly { key: string }[] } | undefined,
): void {
  const keys = new Set(stack?.routes.map((route) => route.key));
  for (const key of [..._lastFocus.keys()]) if (!keys.has(key)) _lastFocus.delete(key);
  const page = stack?.routes[stack.index]?.key;
  _shownPage = page;
  if (Platform.OS !== 'web' || page === undefined) return;
  const back = _lastFocus.get(page);
  // After the page has been shown again: a hidden element cannot take the focus.
  if (back !== undefined) requestAnimationFrame(() => back.isConnected && back.focus());
}
