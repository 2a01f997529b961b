/*
 * Renders AppTextField in both theme modes and checks two things: the border drawn for rest, focus
 * and error, and the accessibility props that announce an error. The border is read back from the
 * rendered tree through border(), so it has to be called again after each focus or blur event.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { AppTheme } from '../theme';
import { AppTextField, fieldErrorId } from './AppTextField';

// Paper gives the field's outer box no testID; it is the view around the underline.
function border() {
  // The field hides its underline with display none, so the query has to include hidden elements.
  let node = screen.getByTestId('text-input-underline', { includeHiddenElements: true }).parent;
  // Climbs to the nearest ancestor that sets a borderWidth, flattening first because styles arrive
  // as nested arrays.
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style) ?? {};
  return { color: style.borderColor, width: style.borderWidth, fill: style.backgroundColor };
}

describe('AppTextField', () => {
  it('is filled without a visible border at rest and gets a primary border when focused', () => {
    renderWithProviders(<AppTextField testID="name-field" label="Name" accessibilityLabel="Name" />, {
      withoutNavigation: true,
    });
    // The width is already 1.5 at rest under a transparent colour, so focusing changes the colour
    // without shifting the content.
    expect(border()).toEqual({ color: 'transparent', width: 1.5, fill: 'rgba(255, 255, 255, 0.06)' });
    fireEvent(screen.getByLabelText('Name'), 'focus');
    expect(border()).toMatchObject({ color: AppTheme.dark.colors.primary, width: 1.5 });
    fireEvent(screen.getByLabelText('Name'), 'blur');
    expect(border().color).toBe('transparent');
  });

  it('shows an error border, thicker when focused', () => {
    renderWithProviders(<AppTextField testID="name-field" label="Name" accessibilityLabel="Name" error />, {
      withoutNavigation: true,
      mode: 'light',
    });
    // In error the width does change, from 1.2 at rest to 1.5 in focus, and red wins over the
    // primary colour.
    expect(border()).toEqual({ color: '#EF4444', width: 1.2, fill: 'rgba(0, 0, 0, 0.035)' });
    fireEvent(screen.getByLabelText('Name'), 'focus');
    expect(border()).toMatchObject({ color: '#EF4444', width: 1.5 });
  });

  it('tells screen readers what is wrong: invalid, described by the error text, hinted on the phone', () => {
    renderWithProviders(
      <AppTextField
        testID="email-field"
        label="Email"
        accessibilityLabel="Email"
        errorText="Enter a valid email"
      />,
      { withoutNavigation: true, mode: 'light' },
    );
    const field = screen.getByLabelText('Email');
    expect(field).toHaveProp('aria-invalid', true);
    expect(field).toHaveProp('aria-describedby', fieldErrorId('email-field'));
    expect(field).toHaveProp('accessibilityHint', 'Enter a valid email');
    // No error prop was passed here: errorText alone is enough to turn the border red.
    expect(border().color).toBe('#EF4444');
  });

  it('says nothing of an error while the value is fine', () => {
    renderWithProviders(<AppTextField testID="email-field" label="Email" accessibilityLabel="Email" />, {
      withoutNavigation: true,
    });
    const field = screen.getByLabelText('Email');
    // The props must be absent, not false, as they are only spread in when there is an error text.
    expect(field.props['aria-invalid']).toBeUndefined();
    expect(field.props['aria-describedby']).toBeUndefined();
  });
});
