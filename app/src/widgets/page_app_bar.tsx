import { useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { useToolkitTexts } from '@/core/toolkit_texts';
import { LanguageToggle } from '@/widgets/language_toggle';
import { ThemeToggleButton } from '@/widgets/theme_toggle_button';

/**
 * The app bar of a page: a back arrow when this page has a page below it, the title, then actions;
 * `toggles` adds the compact language selector and the theme button at the end.
 */
export function PageAppBar({
  title,
  actions,
  toggles = false,
}: {
  title: string;
  actions?: ReactNode;
  toggles?: boolean;
}) {
  const navigation = useAppNavigation();
  const route = useRoute();
  // Derived from this route's own place in the stack, so it stays right when pages above it come and go.
  const hasPageBelow = useNavigationState(
    (stack) => stack.routes.findIndex((entry) => entry.key === route.key) > 0,
  );
  const theme = useTheme();
  const toolkit = useToolkitTexts();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={{ backgroundColor: theme.colors.background }}
    >
      {hasPageBelow ? (
        <Appbar.BackAction accessibilityLabel={toolkit.back} onPress={() => navigation.goBack()} />
      ) : null}
      <Appbar.Content
        title={
          // Beside the language and theme controls a long title gets a second line instead of
          // being cut after a few letters.
          <Text
            variant="titleLarge"
            numberOfLines={actions || toggles ? 2 : 1}
            style={{ color: theme.colors.onSurface, lineHeight: 24 }}
            accessibilityRole="header"
          >
            {title}
          </Text>
        }
      />
      {actions}
      {toggles ? (
        <>
          <LanguageToggle compact />
          <ThemeToggleButton />
        </>
      ) : null}
    </Appbar.Header>
  );
}
