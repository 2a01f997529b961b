/*
 * Checks that the phone chip shows up as a single named button, reports its selected state and
 * passes a press on.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { expectAccessible } from '../../test/accessibility';
import { renderWithProviders } from '../../test/render';
import { ToggleChip } from './ToggleChip';

describe('ToggleChip', () => {
  it.each([true, false])('on the phone is one control named by its words, selected %s', (selected) => {
    const onPress = jest.fn();
    renderWithProviders(
      <ToggleChip selected={selected} onPress={onPress} testID="filter-failed">
        Failed
      </ToggleChip>,
      { withoutNavigation: true },
    );
    // getByRole throws on more than one match, so this also proves that the chip is one control.
    const chip = screen.getByRole('button', { name: 'Failed' });
    // A partial match, because the chip may report other states beside this one.
    expect(chip.props.accessibilityState).toMatchObject({ selected });
    expectAccessible();
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
