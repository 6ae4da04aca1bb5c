import { memo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { textFieldProps, useAppTheme } from '@/core/app_theme';

type _InputProps = ComponentProps<typeof TextInput>;

/**
 * A filled form field with a floating label and a leading icon. `error` is the message shown
 * under it (already translated), `obscured`/`onToggleObscured` add the eye button of a secret field.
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
  icon: string;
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
  const theme = useAppTheme();
  return (
    <View style={styles.field}>
      <TextInput
        {...textFieldProps(theme)}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscured}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        autoCorrect={false}
        error={!!error}
        testID={testID}
        onSubmitEditing={onSubmitEditing}
        left={<TextInput.Icon icon={icon} />}
        right={
          onToggleObscured ? (
            <TextInput.Icon
              icon={obscured ? 'eye' : 'eye-off'}
              onPress={onToggleObscured}
              testID={testID ? `${testID}-eye` : undefined}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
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
});
