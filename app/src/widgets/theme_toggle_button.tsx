/*
 * Renders an icon button that reads the theme mode from the app store and, when pressed, asks the
 * same store to toggle it; it holds no state itself.
 */
import { useCallback } from 'react';

import { useAppStateValue, useAppStore } from '@/core/app_state';
import { useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import { AppIconButton } from '@/widgets/app_icon_button';

/** Switches between the light and the dark theme; the icon shows the theme it switches to. */
export function ThemeToggleButton() {
  const state = useAppStore();
  const themeMode = useAppStateValue((store) => store.themeMode);
  const l10n = useL10n();
  const theme = useAppTheme();
  // A mode other than 'dark' gets the moon icon and the dark theme's label.
  const dark = themeMode === 'dark';
  const toggle = useCallback(() => state.toggleTheme(), [state]);
  return (
    <AppIconButton
      testID="theme-toggle"
      icon={dark ? 'weather-sunny' : 'moon-waning-crescent'}
      iconColor={theme.colors.onSurface}
      label={l10n.t(dark ? 'light_theme' : 'dark_theme')}
      onPress={toggle}
    />
  );
}
