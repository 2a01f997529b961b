/*
 * Checks the web chip, where an outer button holds the name, state and press while the drawn chip
 * inside stays out of the way.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { expectAccessible } from '../../test/accessibility';
import { renderWithProviders } from '../../test/render';
import { ToggleChip as WebToggleChip } from './ToggleChip.web';

describe('ToggleChip on the web', () => {
  // Replaced for each test and put back by restoreAllMocks, so the web platform does not leak out
  // of this suite.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it.each([true, false])('is a button pressed %s around a chip that is only its picture', (selected) => {
    const onPress = jest.fn();
    renderWithProviders(
      <WebToggleChip selected={selected} onPress={onPress} testID="filter-failed">
        Failed
      </WebToggleChip>,
      { withoutNavigation: true },
    );
    const buttons = screen.getAllByRole('button');
    // The drawn chip is a pressable too; a second button here would mean it is no longer hidden.
    expect(buttons).toHaveLength(1);
    expect(buttons[0]).toHaveProp('testID', 'filter-failed');
    expect(buttons[0]).toHaveProp('aria-pressed', selected);
    // No label is passed in, so the name comes from the chip's string child.
    expect(buttons[0]).toHaveProp('accessibilityLabel', 'Failed');
    expectAccessible();
    fireEvent.press(buttons[0]!);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
