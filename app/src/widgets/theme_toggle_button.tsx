import { memo, useCallback } from 'react';
import { Tooltip } from 'react-native-paper';

import { useAppState } from '@/core/app_state';
import { useAppTheme } from '@/core/app_theme';
import { useL10n } from '@/core/context_extensions';
import { GlyphButton } from '@/widgets/glyph_button';

/** Switches between the light and the dark theme; the icon shows the theme it switches to. */
export function ThemeToggleButton() {
  const state = useAppState();
  const l10n = useL10n();
  const theme = useAppTheme();
  const dark = state.themeMode === 'dark';
  const toggle = useCallback(() => state.toggleTheme(), [state]);
  return (
    <_Button
      dark={dark}
      hint={l10n.t(dark ? 'light_theme' : 'dark_theme')}
      color={theme.colors.onSurface}
      onPress={toggle}
    />
  );
}

// Drawn again only when what it shows changes, not at every notification of the store.
const _Button = memo(function Button({
  dark,
  hint,
  color,
  onPress,
}: {
  dark: boolean;
  hint: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={hint}>
      <GlyphButton
        testID="theme-toggle"
        icon={dark ? 'weather-sunny' : 'moon-waning-crescent'}
        iconColor={color}
        accessibilityLabel={hint}
        onPress={onPress}
      />
    </Tooltip>
  );
});
