import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, radius, type } from './tokens';

export type FieldProps = TextInputProps & { ref?: Ref<TextInput> };

const { lineHeight: _lineHeight, ...bodyText } = type.body;

// The app's one text input: everything passes through to the platform's input, the outline
// shows focus, and the caller's handlers run after the field has updated itself.
export function Field({ onFocus, onBlur, style, ...rest }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={colors.textFaint}
      selectionColor={colors.primary}
      importantForAutofill="no"
      autoComplete="off"
      {...rest}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, focused && styles.focused, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    ...bodyText,
    letterSpacing: 0,
    color: colors.text,
    backgroundColor: colors.surfaceInset,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  focused: { borderColor: colors.primary, backgroundColor: colors.surface },
});
