import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { useAppTheme } from '@/core/app_theme';
import { BareView } from '@/widgets/bare_view';
import { fieldParts, FloatingLabel, noFocusRing } from '@/widgets/field_parts';

export type SearchFieldProps = {
  /** The floating label, also the field's accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The accessible name of the clear button. */
  clearLabel: string;
  testID?: string;
};

/**
 * A search box in the look of the app's text fields (filled, rounded, floating label) with a
 * magnifier at its start and a clear button at its end.
 *
 * It is drawn from plain parts rather than the library's text field: that one redraws its label,
 * outline and both icons at every character typed, which on a page that refilters a long list at
 * each keystroke was the largest single cost of one. Here a keystroke redraws only the box and
 * the input; the label and the icons change only when focus or emptiness does.
 */
export const SearchField = memo(function SearchField({
  label,
  value,
  onChangeText,
  clearLabel,
  testID,
}: SearchFieldProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const [focused, setFocused] = useState(false);
  return (
    <BareView style={fieldParts.frame}>
      <BareView style={[fieldParts.box, { backgroundColor: colors.fieldFill }]}>
        <_SearchGlyph color={colors.onSurfaceVariant} />
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          autoCorrect={false}
          autoCapitalize="none"
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          underlineColorAndroid="transparent"
          style={[fieldParts.input, noFocusRing, { color: colors.onSurface }]}
          testID={testID}
        />
        <_ClearButton
          onClear={onChangeText}
          label={clearLabel}
          color={colors.onSurfaceVariant}
          testID={testID ? `${testID}-clear` : undefined}
        />
      </BareView>
      <FloatingLabel
        label={label}
        floated={focused || value !== ''}
        color={focused ? colors.primary : colors.onSurfaceVariant}
        fill={colors.fieldFill}
      />
    </BareView>
  );
});

const _SearchGlyph = memo(function SearchGlyph({ color }: { color: string }) {
  return (
    <View style={fieldParts.glyph}>
      <Icon source="magnify" size={24} color={color} />
    </View>
  );
});

const _ClearButton = memo(function ClearButton({
  onClear,
  label,
  color,
  testID,
}: {
  onClear: (text: string) => void;
  label: string;
  color: string;
  testID?: string;
}) {
  return (
    <IconButton
      icon="close"
      size={24}
      iconColor={color}
      onPress={() => onClear('')}
      accessibilityLabel={label}
      style={styles.clear}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  clear: {
    margin: 0,
  },
});
