import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { FAB } from 'react-native-paper';

import { Glyph, type GlyphName } from '@/widgets/glyph';

/** How much room a page leaves under its content so the floating button covers none of it. */
export const fabClearance = 56 + 16 + 16;

/**
 * The extended floating button of a page (Paper's, named by its label), with its icon drawn as a
 * hidden glyph so it never reaches assistive technology as an unnamed image.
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
  return (
    <FAB
      testID={testID}
      icon={({ size, color }) => <Glyph name={icon} size={size} color={color} />}
      label={label}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.fab, style]}
    />
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
  },
});
