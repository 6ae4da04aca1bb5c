import type { ThemeMode } from '@/core/app_state';

/** The browser has no native window to follow the theme: the page's own background does it. */
export function useNativeAppearance(_mode: ThemeMode): void {}
