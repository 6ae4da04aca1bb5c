import { useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/app_theme';
import { useAppNavigation } from '@/core/navigation';
import { useToolkitTexts } from '@/core/toolkit_texts';
import { GlyphButton } from '@/widgets/glyph_button';
import { LanguageToggle } from '@/widgets/language_toggle';
import { ThemeToggleButton } from '@/widgets/theme_toggle_button';

/**
 * The app bar of a page: a back arrow when this page has a page below it, the title, then actions;
 * `toggles` adds the compact language selector and the theme button at the end.
 *
 * It keeps the library's small app bar look (64 high, the title 12 after the arrow or the edge, the
 * status bar inset above) from plain views: the library's bar, with its surface and animated icon
 * button, was one of the heavier parts of the first drawing of a page.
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
  const theme = useAppTheme();
  const toolkit = useToolkitTexts();
  const insets = useSafeAreaInsets();
  const { background } = theme.colors;
  return (
    <View
      testID="page-app-bar"
      style={{
        backgroundColor: background,
        paddingTop: insets.top,
        paddingHorizontal: Math.max(insets.left, insets.right),
      }}
    >
      <View style={[styles.bar, { backgroundColor: background }]}>
        {hasPageBelow ? (
          <GlyphButton
            icon="arrow-left"
            iconColor={theme.colors.onSurface}
            accessibilityLabel={toolkit.back}
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <View style={styles.content} pointerEvents="box-none">
          <Text
            variant="titleLarge"
            // Beside the language and theme controls a long title gets a second line instead of
            // being cut after a few letters.
            numberOfLines={actions || toggles ? 2 : 1}
            style={{ color: theme.colors.onSurface, lineHeight: 24 }}
            accessibilityRole="header"
          >
            {title}
          </Text>
        </View>
        {actions}
        {toggles ? (
          <>
            <LanguageToggle compact />
            <ThemeToggleButton />
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  content: {
    flex: 1,
    marginLeft: 12,
  },
});
