/*
 * Draws a switch that keeps no state of its own: a press hands the opposite of `value` to the
 * caller, and the thumb moves only when the caller renders it again with the new value.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { typeStyles, useAppTheme } from '@/core/app_theme';
import { focusRing, noNativeRing, spacePresses, type PressState } from '@/widgets/focus_ring';

/**
 * A labelled on/off switch in Material 3's look: the label and the track are one control,
 * a switch for assistive technology that Space and Enter toggle; at least 48 high.
 */
export const AppSwitch = memo(function AppSwitch({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  // Negates the `value` of this render, so two presses before the next render both report the same
  // state instead of cancelling out.
  const toggle = () => onChange(!value);
  return (
    <Pressable
      onPress={toggle}
      {...spacePresses(toggle)}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={label}
      testID={testID}
      style={(state: PressState) => [styles.row, noNativeRing, focusRing(state, colors.primary)]}
    >
      <Text
        selectable={false}
        style={[typeStyles.labelLarge, styles.label, { color: colors.text }]}
      >
        {label}
      </Text>
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: colors.primary, borderColor: colors.primary }
            : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
        ]}
      >
        <View
          style={[
            styles.thumb,
            value
              ? { backgroundColor: colors.onPrimary, width: 24, height: 24, marginLeft: 22 }
              : { backgroundColor: colors.outline, width: 16, height: 16, marginLeft: 6 },
          ]}
        />
      </View>
    </Pressable>
  );
});

/**
 * The track's 2 wide border leaves 48 of its 52 inside, and the thumb's left margins count from
 * there. On, 22 + 24 ends 2 short of the inner edge; off, the 16 wide thumb starts at 6. Its
 * centre thus lies 16 from the track's outer end either way, so changing one size means changing
 * its margin too.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignSelf: 'flex-start',
  },
  label: { flexShrink: 1 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
  },
  thumb: { borderRadius: 12 },
});
