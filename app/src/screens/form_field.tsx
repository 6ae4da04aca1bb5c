import { memo, useCallback, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useAppTheme } from '@/core/app_theme';
import { fieldParts, FloatingLabel, noFocusRing } from '@/widgets/field_parts';
import { Glyph, type GlyphName } from '@/widgets/glyph';
import { GlyphButton } from '@/widgets/glyph_button';

type _InputProps = ComponentProps<typeof TextInput>;

/**
 * A filled form field with a floating label and a leading icon. `error` is the message shown
 * under it (already translated), `obscured`/`onToggleObscured` add the eye button of a secret field.
 *
 * It is drawn from plain parts in the look of the library's text field, like the search box: the
 * library's field redraws its label, outline and icons whenever focus moves, which made pressing
 * Continue on the sign-in page wait for the password field to be drawn again.
 */
export const FormField = memo(function FormField({
  label,
  icon,
  value,
  onChangeText,
  error,
  obscured,
  onToggleObscured,
  keyboardType,
  autoCapitalize = 'none',
  autoComplete,
  testID,
  onSubmitEditing,
}: {
  label: string;
  icon: GlyphName;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  obscured?: boolean;
  onToggleObscured?: () => void;
  keyboardType?: _InputProps['keyboardType'];
  autoCapitalize?: _InputProps['autoCapitalize'];
  autoComplete?: _InputProps['autoComplete'];
  testID?: string;
  onSubmitEditing?: () => void;
}) {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const accent = error ? colors.error : colors.primary;
  return (
    <View style={styles.field}>
      <View style={fieldParts.frame}>
        <View style={[fieldParts.box, { backgroundColor: colors.fieldFill }]}>
          <View style={fieldParts.glyph}>
            <Glyph name={icon} size={24} color={colors.onSurfaceVariant} />
          </View>
          <TextInput
            value={value}
            onChangeText={onChangeText}
            onFocus={onFocus}
            onBlur={onBlur}
            accessibilityLabel={label}
            secureTextEntry={obscured}
            keyboardType={keyboardType}
            autoCapitalize={autoCapitalize}
            autoComplete={autoComplete}
            autoCorrect={false}
            onSubmitEditing={onSubmitEditing}
            // The browser's caret keeps the text's colour, as the library's field has it there.
            selectionColor={Platform.OS === 'web' ? undefined : accent}
            cursorColor={accent}
            underlineColorAndroid="transparent"
            style={[fieldParts.input, styles.input, noFocusRing, { color: colors.onSurface }]}
            testID={testID}
          />
          {onToggleObscured ? (
            <GlyphButton
              icon={obscured ? 'eye' : 'eye-off'}
              iconColor={colors.onSurfaceVariant}
              onPress={onToggleObscured}
              style={styles.eye}
              testID={testID ? `${testID}-eye` : undefined}
            />
          ) : null}
        </View>
        <FloatingLabel
          label={label}
          floated={focused || value !== ''}
          color={error ? colors.error : focused ? colors.primary : colors.onSurfaceVariant}
          fill={colors.fieldFill}
        />
      </View>
      {error ? (
        <HelperText type="error" visible testID={testID ? `${testID}-error` : undefined}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
  },
  // 20 in from the eye, as the library's field ends its text.
  input: {
    marginRight: 12,
  },
  eye: {
    margin: 0,
  },
});
