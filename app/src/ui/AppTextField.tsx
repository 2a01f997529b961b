import { forwardRef, useState, type ComponentProps, type ElementRef } from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';
import { TextInput } from 'react-native-paper';

import { errorRed, poppins, useAppTheme } from '../theme';

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & {
  label?: string;
  /** Also the accessible name (web aria-label); every field has one. */
  accessibilityLabel: string;
  /**
   * What is wrong with the value, shown beside the field (give that text `fieldErrorId(testID)` as
   * its nativeID). Marks the field invalid and has screen readers read the text with it.
   */
  errorText?: string;
};

/** The id of the text that says what is wrong with a field, for the web's aria-describedby. */
export const fieldErrorId = (testID: string) => `${testID}-error-text`;

/**
 * The app's text field: filled, no border at rest, a primary 1.5 border when
 * focused and a red one in error; labels and icons in the muted text colour.
 */
export const AppTextField = forwardRef<ElementRef<typeof TextInput>, AppTextFieldProps>(function AppTextField(
  { label, error: errorShown, errorText, style, onFocus, onBlur, underlineStyle, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const error = errorShown || !!errorText;
  const errorA11y = errorText
    ? {
        accessibilityHint: errorText,
        'aria-invalid': true,
        ...(rest.testID ? { 'aria-describedby': fieldErrorId(rest.testID) } : null),
      }
    : null;

  let borderColor = 'transparent';
  let borderWidth = 1.5;
  if (error) {
    borderColor = errorRed;
    borderWidth = focused ? 1.5 : 1.2;
  } else if (focused) {
    borderColor = theme.colors.primary;
  }

  return (
    <TextInput
      ref={ref as never}
      mode="flat"
      error={error}
      // The label inherits Paper's animated colour; only its weight changes with focus.
      label={
        label ? (
          <NativeText style={{ fontFamily: focused ? poppins.semibold : poppins.regular }}>
            {label}
          </NativeText>
        ) : undefined
      }
      underlineStyle={[styles.noUnderline, underlineStyle]}
      selectionColor={theme.colors.primary}
      style={[styles.field, { backgroundColor: theme.fieldFill, borderColor, borderWidth }, style]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...errorA11y}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  field: { borderRadius: 12, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  noUnderline: { display: 'none' },
});
