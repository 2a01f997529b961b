import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { AppTheme } from '../theme';
import { AppTextField } from './AppTextField';

// Paper gives the field's outer box no testID; it is the view around the underline.
function border() {
  let node = screen.getByTestId('text-input-underline', { includeHiddenElements: true }).parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style) ?? {};
  return { color: style.borderColor, width: style.borderWidth, fill: style.backgroundColor };
}

describe('AppTextField', () => {
  it('is filled without a visible border at rest and gets a primary border when focused', () => {
    renderWithProviders(<AppTextField testID="name-field" label="Name" accessibilityLabel="Name" />, {
      withoutNavigation: true,
    });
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
    expect(border()).toEqual({ color: '#EF4444', width: 1.2, fill: 'rgba(0, 0, 0, 0.035)' });
    fireEvent(screen.getByLabelText('Name'), 'focus');
    expect(border()).toMatchObject({ color: '#EF4444', width: 1.5 });
  });
});
