import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { spacing, typeStyles, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import type { PressState } from '@/widgets/focus_ring';
import { Glyph, type GlyphName } from '@/widgets/glyph';
import { RadioOption } from '@/widgets/radio_option';

export type SegmentedOption<T extends string> = {
  /**
   * Compared with the group's `value` and used as the React key, so it must be unique among the
   * options.
   */
  value: T;
  label: string;
  /** The option's accessible name when the label is an abbreviation (EN, FR). */
  name?: string;
  /**
   * Left out when the group is compact.
   */
  icon?: GlyphName;
  testID?: string;
};

/**
 * One choice among a few, in Material 3's segmented-button look (the chosen segment filled):
 * a named radio group whose segments are radios that say which one is chosen. Segments are drawn
 * at least 40 high and grow with their labels; each is a touch target 48 high, reaching 4 beyond
 * the drawing above and below without moving what is around it.
 */
function SegmentedChoiceImpl<T extends string>({
  name,
  value,
  options,
  onSelect,
  compact = false,
  testID,
}: {
  /** The group's accessible name. */
  name: string;
  value: T;
  options: readonly SegmentedOption<T>[];
  onSelect: (value: T) => void;
  compact?: boolean;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={name}
      style={[styles.row, compact ? null : styles.wide]}
      testID={testID}
    >
      {options.map((option, index) => {
        const checked = option.value === value;
        const ink = checked ? colors.onSecondaryContainer : colors.onSurface;
        const wash = withOpacity(ink, 0.12);
        const select = () => {
          if (!checked) onSelect(option.value);
        };
        return (
          <RadioOption
            key={option.value}
            selected={checked}
            onSelect={select}
            label={option.name ?? option.label}
            testID={option.testID}
            android_ripple={{ color: wash }}
            hitSlop={_slop}
            style={[styles.target, compact ? styles.compactTarget : null]}
            drawn={(state: PressState) => [
              styles.segment,
              compact ? styles.compact : null,
              index === 0 ? styles.first : null,
              index === options.length - 1 ? styles.last : styles.notLast,
              {
                borderColor: colors.outline,
                backgroundColor: checked ? colors.secondaryContainer : 'transparent',
              },
              Platform.OS !== 'android' && state.pressed ? { backgroundColor: wash } : null,
            ]}
          >
            {option.icon && !compact ? <Glyph name={option.icon} size={18} color={ink} /> : null}
            <Text
              style={[typeStyles.labelLarge, styles.label, { color: ink }]}
              selectable={false}
              testID={option.testID ? `${option.testID}-label` : undefined}
            >
              {option.label}
            </Text>
          </RadioOption>
        );
      })}
    </View>
  );
}

/**
 * `memo` would lose the type parameter; the cast keeps `T` inferred from the options at each use.
 */
export const SegmentedChoice = memo(SegmentedChoiceImpl) as typeof SegmentedChoiceImpl;

const _radius = 20;
// The drawing is 40 high and a target 48 high.
const _reach = 4;
const _slop = { top: _reach, bottom: _reach };

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
  },
  wide: {
    alignSelf: 'stretch',
  },
  target: {
    flexGrow: 1,
    flexBasis: 0,
    // In the browser the target is a box around the drawing (the phone takes the hit slop).
    ...(Platform.OS === 'web' ? { paddingVertical: _reach, marginVertical: -_reach } : null),
  },
  compactTarget: {
    flexBasis: 'auto',
  },
  segment: {
    flexGrow: 1,
    minHeight: 40,
    // Side by side, a segment cannot reach beyond its drawing: it is drawn 48 wide at least.
    minWidth: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderWidth: 1,
    borderStyle: 'solid',
  },
  compact: {
    paddingHorizontal: 10,
  },
  first: {
    borderTopLeftRadius: _radius,
    borderBottomLeftRadius: _radius,
  },
  last: {
    borderTopRightRadius: _radius,
    borderBottomRightRadius: _radius,
  },
  notLast: {
    borderRightWidth: 0,
  },
  label: {
    textAlign: 'center',
    flexShrink: 1,
  },
});
