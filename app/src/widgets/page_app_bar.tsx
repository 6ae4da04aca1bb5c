import { useNavigationState, useRoute } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAddedTexts } from '@/core/added_texts';
import { spaceGrotesk, spacing, useAppTheme } from '@/core/app_theme';
import { useAppNavigation } from '@/core/navigation';
import { AppIconButton } from '@/widgets/app_icon_button';
import { AppText } from '@/widgets/app_text';
import { LanguageToggle } from '@/widgets/language_toggle';
import { pageLayout } from '@/widgets/page_layout';
import { ThemeToggleButton } from '@/widgets/theme_toggle_button';

const _titleSize = 22;
const _bodySize = 16;
// Space Grotesk's widest common letters take about this share of the type size.
const _letterWidth = 0.62;

/**
 * The type size at which `title` fits `width` on at most two lines, breaking between words only:
 * the title size when it fits, else smaller, never below the body size (the text then wraps
 * inside a word or ends in an ellipsis rather than getting unreadable).
 */
export function appBarTitleSize(title: string, width: number, fontScale = 1): number {
  if (width <= 0) return _titleSize;
  const words = title.split(/\s+/).filter(Boolean);
  const fits = (size: number) => {
    const letter = size * fontScale * _letterWidth;
    let lines = 1;
    let used = 0;
    for (const word of words) {
      const wordWidth = word.length * letter;
      if (wordWidth > width) return false;
      const next = used === 0 ? wordWidth : used + letter + wordWidth;
      if (next <= width) used = next;
      else {
        lines += 1;
        used = wordWidth;
      }
    }
    return lines <= 2;
  };
  for (let size = _titleSize; size > _bodySize; size -= 1) if (fits(size)) return size;
  return _bodySize;
}

/**
 * The app bar of every page: a back arrow when this page has a page below it, the title (a
 * header, on up to two lines), then actions; `toggles` adds the compact language choice and the
 * theme button at the end.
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
  const added = useAddedTexts();
  const insets = useSafeAreaInsets();
  const [titleWidth, setTitleWidth] = useState(0);
  const size = appBarTitleSize(title, titleWidth, PixelRatio.getFontScale());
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
      <View style={[pageLayout.column, styles.bar]}>
        {hasPageBelow ? (
          <AppIconButton
            icon="arrow-left"
            iconColor={theme.colors.onSurface}
            label={added.toolkit_back}
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <View
          style={styles.content}
          onLayout={(event: LayoutChangeEvent) => setTitleWidth(event.nativeEvent.layout.width)}
        >
          <AppText
            numberOfLines={2}
            style={[
              styles.title,
              { color: theme.colors.onSurface, fontSize: size, lineHeight: Math.round(size * 1.2) },
            ]}
            accessibilityRole="header"
            testID="page-app-bar-title"
          >
            {title}
          </AppText>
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
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
  },
  content: {
    flex: 1,
    marginHorizontal: spacing.md,
  },
  title: {
    ...spaceGrotesk(400),
  },
});
