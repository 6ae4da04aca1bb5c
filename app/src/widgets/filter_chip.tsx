import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { blendColors, perThemeColors, typeStyles, useAppTheme } from '@/core/app_theme';
import { withOpacity } from '@/core/colors';
import { Glyph } from '@/widgets/glyph';

/**
 * An outlined filter chip that can be switched on and off, shown with a check mark while on.
 *
 * It has the look of the library's outlined chip (the same box, colours, check mark and label
 * spacing) but is drawn from plain views: the library's chip, with its surface, ripple and
 * animated elevation, was one of the largest parts of the dashboard's first drawing.
 */
export const FilterChip = memo(function FilterChip({
  label,
  selected,
  onToggle,
  testID,
}: {
  label: string;
  selected: boolean;
  onToggle: () => void;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const themed = _themedStyles(colors);
  return (
    <View
      style={[styles.container, selected ? themed.selected : themed.unselected]}
      testID={testID === undefined ? undefined : `${testID}-container`}
    >
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        testID={testID}
        style={({ pressed }) =>
          pressed && Platform.OS !== 'android'
            ? [styles.touchable, themed.pressed]
            : styles.touchable
        }
        android_ripple={themed.ripple}
      >
        <View style={styles.content}>
          {selected ? (
            <View style={styles.icon}>
              <Glyph name="check" size={18} color={colors.onSurfaceVariant} />
            </View>
          ) : null}
          <Text
            numberOfLines={1}
            selectable={false}
            style={[
              typeStyles.labelLarge,
              styles.label,
              selected ? styles.labelAfterCheck : null,
              themed.text,
            ]}
          >
            {label}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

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
      text: { color: colors.onSurfaceVariant },
    }),
    ripple: { color: pressed },
  };
});

const _radius = 8;

const styles = StyleSheet.create({
  container: {
    borderWidth: 1,
    borderStyle: 'solid',
    borderRadius: _radius,
    flexDirection: Platform.OS === 'web' ? 'row' : 'column',
  },
  touchable: {
    width: '100%',
    borderRadius: _radius,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    alignSelf: 'center',
    paddingVertical: 4,
    paddingLeft: 8,
  },
  label: {
    textAlignVertical: 'center',
    marginVertical: 6,
    marginLeft: 16,
    marginRight: 16,
  },
  labelAfterCheck: {
    marginLeft: 8,
  },
});
