import { forwardRef, useState, type ComponentProps, type ElementRef } from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';
import { TextInput } from 'react-native-paper';

import { errorRed, poppins, useAppTheme } from '../theme';

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & {
  label?: string;
  /** Also the accessible name (web aria-label); every field has one. */
  accessibilityLabel: string;
};

/**
 * The app's text field: filled, no border at rest, a primary 1.5 border when
 * focused and a red one in error; labels and icons in the muted text colour.
 */
export const AppTextField = forwardRef<ElementRef<typeof TextInput>, AppTextFieldProps>(function AppTextField(
  { label, error, style, onFocus, onBlur, underlineStyle, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);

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
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  field: { borderRadius: 12, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  noUnderline: { display: 'none' },
});
