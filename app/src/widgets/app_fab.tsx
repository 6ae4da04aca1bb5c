import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spacing, typeStyles, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { focusRing, noNativeRing, type PressState } from '@/widgets/focus_ring';
import { Glyph, type GlyphName } from '@/widgets/glyph';

/** How much room a page leaves under its content so the floating button covers none of it. */
export const fabClearance = 56 + 16 + 16;

/**
 * The extended floating button of a page: Material 3's (56 high, the primary container's
 * colours, raised), named by its label, with its icon hidden from assistive technology and the
 * keyboard focus ring around it.
 */
export function AppFab({
  icon,
  label,
  onPress,
  testID,
  style,
}: {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useAppTheme();
  const ink = colors.onPrimaryContainer;
  const pressedWash = withOpacity(ink, 0.12);
  const hoverWash = withOpacity(ink, 0.08);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: pressedWash }}
      style={(state: PressState) => [
        styles.fab,
        { backgroundColor: colors.primaryContainer },
        noNativeRing,
        focusRing(state, colors.primary),
        style,
      ]}
    >
      {(state: PressState) => (
        <>
          {Platform.OS !== 'android' && (state.pressed || state.hovered) ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: state.pressed ? pressedWash : hoverWash },
              ]}
            />
          ) : null}
          <Glyph name={icon} size={24} color={ink} />
          <Text style={[typeStyles.labelLarge, styles.label, { color: ink }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
    minHeight: 56,
    borderRadius: 16,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    // Material 3's third elevation level.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)',
  },
  label: {
    marginHorizontal: spacing.sm,
  },
});
