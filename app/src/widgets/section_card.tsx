import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { keptStyles, spaceGrotesk, spacing, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { AppText } from '@/widgets/app_text';
import { Glyph, type GlyphName } from '@/widgets/glyph';

const _radius = 28;

// Every row of a results list stands on a surface, drawn again at each keystroke.
const _surfaceFill = keptStyles((color: string) => ({ backgroundColor: color }));
const _padding = 20;

/** The badge, title and subtitle at the top of a section. */
export function SectionCardHeader({
  icon,
  title,
  subtitle,
  announced = false,
  trailing,
}: {
  icon: GlyphName;
  title: string;
  subtitle: string;
  /** A subtitle that follows what the user does (a count of results), read out when it changes. */
  announced?: boolean;
  /** At the end of the row, such as a progress indicator. */
  trailing?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <_Badge icon={icon} color={theme.colors.primary} />
      <View style={styles.titles}>
        <_Title title={title} color={theme.colors.text} />
        <AppText
          variant="bodyMedium"
          style={{ color: theme.colors.muted }}
          accessibilityLiveRegion={announced ? 'polite' : undefined}
        >
          {subtitle}
        </AppText>
      </View>
      {trailing}
    </View>
  );
}

// A subtitle may follow every keystroke (a count of results); badge and title stay as they are.
const _Badge = memo(function Badge({ icon, color }: { icon: GlyphName; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      <Glyph name={icon} size={22} color={color} />
    </View>
  );
});

const _Title = memo(function Title({ title, color }: { title: string; color: string }) {
  return (
    <AppText variant="titleMedium" style={[styles.title, { color }]}>
      {title}
    </AppText>
  );
});

/**
 * The surface behind a section card, split so that a virtualized list can draw the card's top,
 * its rows and its bottom as separate list parts: `top` rounds the upper corners, `bottom` the lower.
 */
export function SectionCardSurface({
  top = true,
  bottom = true,
  style,
  children,
}: {
  top?: boolean;
  bottom?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.surface,
        _surfaceFill(theme.colors.surface),
        top ? styles.top : styles.flatTop,
        bottom ? styles.bottom : styles.flatBottom,
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A titled section of a page: icon badge, title, subtitle, then the content. */
export function SectionCard({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: GlyphName;
  title: string;
  subtitle: string;
  children?: ReactNode;
}) {
  return (
    <SectionCardSurface>
      <SectionCardHeader icon={icon} title={title} subtitle={subtitle} />
      <View style={styles.content}>{children}</View>
    </SectionCardSurface>
  );
}

const styles = StyleSheet.create({
  surface: {
    paddingHorizontal: _padding,
  },
  top: {
    borderTopLeftRadius: _radius,
    borderTopRightRadius: _radius,
    paddingTop: _padding,
  },
  flatTop: {
    paddingTop: 0,
  },
  bottom: {
    borderBottomLeftRadius: _radius,
    borderBottomRightRadius: _radius,
    paddingBottom: _padding,
  },
  flatBottom: {
    paddingBottom: 0,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: {
    flex: 1,
  },
  title: {
    ...spaceGrotesk(600),
  },
  content: {
    marginTop: spacing.lg,
    alignItems: 'stretch',
  },
});
