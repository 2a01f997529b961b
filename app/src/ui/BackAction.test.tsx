/*
 * Runs one scenario per platform, since BackAction renders a different Paper component on iOS than
 * elsewhere, and both must give the same name, testID and press behaviour.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { expectAccessible } from '../../test/accessibility';
import { renderWithProviders } from '../../test/render';
import { BackAction } from './BackAction';

describe.each(['android', 'web', 'ios'] as const)('BackAction on %s', (os) => {
  // Platform.OS is read during render, so it has to be replaced before rendering; restoreAllMocks
  // puts it back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));
  afterEach(() => jest.restoreAllMocks());

  it('is a button named "Back" that goes back when pressed', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <Appbar.Header>
        <BackAction onPress={onPress} testID="screen-back" />
      </Appbar.Header>,
      { withoutNavigation: true },
    );
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back).toHaveProp('testID', 'screen-back');
    expectAccessible();
    fireEvent.press(back);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
