import { forwardRef, memo, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAddedTexts } from '@/core/added_texts';
import {
  AppTheme,
  keptStyles,
  spaceGrotesk,
  spacing,
  typeStyles,
  useAppTheme,
} from '@/core/app_theme';
import { AppIconButton } from '@/widgets/app_icon_button';
import { noNativeRing } from '@/widgets/focus_ring';
import { Glyph, type GlyphName } from '@/widgets/glyph';

type _InputProps = ComponentProps<typeof TextInput>;

export type TextFieldProps = Pick<
  _InputProps,
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'onSubmitEditing'
  | 'maxLength'
> & {
  /** The floating label, also the text box's accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A decorative icon at the start. */
  icon?: GlyphName;
  /** The message under the field (already translated); it colours the field too. */
  error?: string | null;
  /** A hint under the field while there is no error. */
  helper?: string;
  /** With `onToggleObscured`: a secret field with a named eye button that shows or hides it. */
  obscured?: boolean;
  onToggleObscured?: () => void;
  /** A named clear button at the end, shown while the field holds text. */
  clearLabel?: string;
  /** Several lines of prose (a bio): at least three lines high. */
  multiline?: boolean;
  testID?: string;
};

/**
 * The app's text field: Material 3's filled field with the app's rounded box. The label rests in
 * the box and floats to its top inside it on focus or once there is text; the box grows with the
 * text size (no fixed height) and shows a 2 px ring of the accent while focused.
 */
export const TextField = memo(
  forwardRef<TextInput, TextFieldProps>(function TextField(
    {
      label,
      value,
      onChangeText,
      icon,
      error,
      helper,
      obscured,
      onToggleObscured,
      clearLabel,
      multiline = false,
      testID,
      autoCapitalize = 'none',
      autoCorrect = false,
      ...input
    },
    ref,
  ) {
    const { colors } = useAppTheme();
    const texts = useAddedTexts();
    const [focused, setFocused] = useState(false);
    const accent = error ? colors.error : colors.primary;
    const floated = focused || value !== '';
    const part = (name: string) => (testID ? `${testID}-${name}` : undefined);
    return (
      <View style={styles.field}>
        <View
          style={[
            styles.box,
            _boxColours(colors.fieldFill, focused || error ? accent : 'transparent'),
          ]}
        >
          {icon ? (
            <View style={styles.icon}>
              <Glyph name={icon} size={24} color={colors.onSurfaceVariant} />
            </View>
          ) : null}
          <View style={[styles.column, icon ? null : styles.columnAlone]}>
            <_Label
              label={label}
              floated={floated}
              color={error ? colors.error : focused ? colors.primary : colors.onSurfaceVariant}
            />
            <TextInput
              ref={ref}
              value={value}
              onChangeText={onChangeText}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              accessibilityLabel={label}
              secureTextEntry={obscured}
              autoCapitalize={autoCapitalize}
              autoCorrect={autoCorrect}
              multiline={multiline}
              selectionColor={Platform.OS === 'web' ? undefined : accent}
              cursorColor={accent}
              underlineColorAndroid="transparent"
              style={[
                styles.input,
                multiline ? styles.multiline : null,
                _textColour(colors.onSurface),
              ]}
              testID={testID}
              {...input}
            />
          </View>
          {onToggleObscured ? (
            <AppIconButton
              icon={obscured ? 'eye' : 'eye-off'}
              label={obscured ? texts.field_show_password : texts.field_hide_password}
              onPress={onToggleObscured}
              testID={part('eye')}
            />
          ) : null}
          {clearLabel && value !== '' ? (
            <AppIconButton
              icon="close"
              label={clearLabel}
              onPress={() => onChangeText('')}
              testID={part('clear')}
            />
          ) : null}
        </View>
        {error ? (
          <Text
            style={[typeStyles.bodySmall, styles.below, { color: colors.error }]}
            accessibilityLiveRegion="polite"
            testID={part('error')}
          >
            {error}
          </Text>
        ) : helper ? (
          <Text style={[typeStyles.bodySmall, styles.below, { color: colors.muted }]}>
            {helper}
          </Text>
        ) : null}
      </View>
    );
  }),
);

// The drawn label; the text box carries it as its name, so this copy is hidden from assistive
// technology. Drawn again only when focus or emptiness changes, not at every character.
const _Label = memo(function Label({
  label,
  floated,
  color,
}: {
  label: string;
  floated: boolean;
  color: string;
}) {
  return (
    <View pointerEvents="none" style={floated ? null : styles.resting}>
      <Text
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[floated ? styles.floatedLabel : styles.restingLabel, { color }]}
      >
        {label}
      </Text>
    </View>
  );
});

const _body = { fontSize: 16, lineHeight: 24, letterSpacing: 0.15, ...spaceGrotesk(400) } as const;

// A search field is drawn again at every keystroke; its colours are registered styles.
const _boxColours = keptStyles((fill: string, border: string) => ({
  backgroundColor: fill,
  borderColor: border,
}));
const _textColour = keptStyles((color: string) => ({ color }));

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
  },
  box: {
    minHeight: 56,
    borderRadius: AppTheme.fieldRadius,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  icon: {
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: spacing.xs,
  },
  column: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingVertical: 6,
    marginLeft: spacing.sm,
    marginRight: spacing.md,
  },
  columnAlone: {
    marginLeft: 14,
  },
  resting: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
  },
  restingLabel: _body,
  floatedLabel: {
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.4,
    ...spaceGrotesk(500),
  },
  input: {
    ..._body,
    minHeight: 24,
    paddingVertical: 0,
    paddingHorizontal: 0,
    // The focused box shows focus; the browser's own ring would sit inside it.
    ...noNativeRing,
  },
  multiline: {
    minHeight: 72,
    maxHeight: 144,
    textAlignVertical: 'top',
  },
  below: {
    marginTop: spacing.xs,
    marginHorizontal: spacing.lg,
  },
});
