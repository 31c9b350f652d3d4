import { forwardRef, useId, type ReactElement } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { AppText } from './app-text';
import { useFormSubmit } from './form-submit';
import { colors, fonts, radius, spacing } from './theme';

/** The kit's text input: every TextInput property passes through; the caller's style goes last. */
export const Input = forwardRef<TextInput, TextInputProps>(function Input({ style, ...rest }, ref) {
  const formSubmit = useFormSubmit();
  // Enter in a single-line input submits the surrounding form, unless the caller wires its own.
  const submitOnEnter = formSubmit && !rest.multiline ? () => formSubmit() : undefined;
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.muted}
      onSubmitEditing={submitOnEnter}
      {...rest}
      style={[styles.input, rest.multiline ? styles.multiline : null, style]}
    />
  );
});

export interface TextFieldProps extends TextInputProps {
  label: string;
  containerStyle?: StyleProp<ViewStyle>;
}

export interface FieldLabel {
  /** For the label's text. */
  labelProps: { nativeID: string };
  /** For the input the label names. */
  inputProps: { 'aria-labelledby': string; accessibilityLabel: string };
}

/** Ties a field's visible label to its input, for a field drawn with its own label text. */
export function useFieldLabel(label: string): FieldLabel {
  const labelId = `field-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return {
    labelProps: { nativeID: labelId },
    inputProps: { 'aria-labelledby': labelId, accessibilityLabel: label },
  };
}

/** A label above an input; the label names the input. */
export function TextField({ label, containerStyle, ...input }: TextFieldProps): ReactElement {
  const { labelProps, inputProps } = useFieldLabel(label);
  return (
    <View style={[styles.field, containerStyle]}>
      <AppText weight="semibold" size={13} color={colors.onSurfaceTertiary} {...labelProps}>
        {label}
      </AppText>
      <Input {...inputProps} {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  input: {
    fontFamily: fonts.medium,
    fontSize: 16,
    color: colors.onSurface,
    backgroundColor: colors.surfaceSecondary,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    minHeight: 48,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
});
