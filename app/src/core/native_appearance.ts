import { NavigationBar } from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { AppTheme } from '@/core/app_theme';
import type { ThemeMode } from '@/core/app_state';

/**
 * Keeps the native window in step with the in-app theme: the window's background (seen behind the
 * pages while they are drawn and around the keyboard) and the colour of the navigation bar's buttons.
 * Every run starts light (app.json); with edge to edge, the bar itself shows the page below it.
 */
export function useNativeAppearance(mode: ThemeMode): void {
  useEffect(() => {
    const theme = mode === 'dark' ? AppTheme.dark : AppTheme.light;
    SystemUI.setBackgroundColorAsync(theme.colors.background).catch(() => {
      // A window that keeps its start-up colour is only a cosmetic loss.
    });
    NavigationBar.setStyle(theme.dark ? 'light' : 'dark');
  }, [mode]);
}
