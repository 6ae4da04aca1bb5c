import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { blendColors, perThemeColors, spacing, typeStyles, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { focusRing, noNativeRing, spacePresses, type PressState } from '@/widgets/focus_ring';
import { Glyph, type GlyphName } from '@/widgets/glyph';

export type AppChipProps =
  | {
      /** Switched on and off by a press (or Space/Enter); a check mark shows while on. */
      kind: 'filter';
      label: string;
      selected: boolean;
      onToggle: () => void;
      testID?: string;
    }
  | {
      /** A fact shown as a chip, not a control. */
      kind: 'info';
      label: string;
      icon?: GlyphName;
      testID?: string;
    };

/**
 * The app's chip in Material 3's look: an outlined filter chip (a checkbox for assistive
 * technology) or a tonal information chip. At least 32 high, it grows with its label.
 */
export const AppChip = memo(function AppChip(props: AppChipProps) {
  const { colors } = useAppTheme();
  const themed = _themedStyles(colors);
  if (props.kind === 'info') {
    return (
      <View style={[styles.chip, styles.content, themed.info]} testID={props.testID}>
        {props.icon ? <Glyph name={props.icon} size={18} color={colors.primary} /> : null}
        <Text style={[typeStyles.labelLarge, styles.label, themed.text]}>{props.label}</Text>
      </View>
    );
  }
  const { label, selected, onToggle, testID } = props;
  const drawn = (state: PressState) => [
    styles.chip,
    styles.outlined,
    selected ? themed.selected : themed.unselected,
    Platform.OS !== 'android' && state.pressed ? themed.pressed : null,
    noNativeRing,
    focusRing(state, colors.primary),
  ];
  const content = (
    <View style={styles.content}>
      {selected ? <Glyph name="check" size={18} color={colors.onSurfaceVariant} /> : null}
      <Text selectable={false} style={[typeStyles.labelLarge, styles.label, themed.text]}>
        {label}
      </Text>
    </View>
  );
  // The touch target is 48 high around the drawn chip: by hit slop on a phone, and by the
  // pressable's own box in the browser, whose pressable has no hit slop.
  const web = Platform.OS === 'web';
  return (
    <Pressable
      onPress={onToggle}
      {...spacePresses(onToggle)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      testID={testID}
      android_ripple={themed.ripple}
      hitSlop={web ? undefined : _slop}
      style={web ? [styles.target, noNativeRing] : drawn}
    >
      {web ? (state: PressState) => <View style={drawn(state)}>{content}</View> : content}
    </Pressable>
  );
});

const _slop = { top: 8, bottom: 8 };

// The theme's colours as registered styles, made once per theme object.
const _themedStyles = perThemeColors((colors) => {
  const pressed = withOpacity(colors.onSurfaceVariant, 0.12);
  return {
    ...StyleSheet.create({
      unselected: { backgroundColor: colors.surface, borderColor: colors.outline },
      selected: {
        backgroundColor: blendColors(colors.surface, colors.onSurfaceVariant, 0.12),
        borderColor: colors.outline,
      },
      pressed: { backgroundColor: pressed },
      info: { backgroundColor: blendColors(colors.surface, colors.primary, 0.1) },
      text: { color: colors.onSurfaceVariant },
    }),
    ripple: { color: pressed },
  };
});

const styles = StyleSheet.create({
  target: {
    minHeight: 48,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  chip: {
    borderRadius: 8,
    minHeight: 32,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  outlined: {
    borderWidth: 1,
    borderStyle: 'solid',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 5,
    paddingHorizontal: spacing.md,
  },
  label: {
    flexShrink: 1,
  },
});
