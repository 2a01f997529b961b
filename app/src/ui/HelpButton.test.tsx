/*
 * Presses the help button inside the test navigator and checks which route opens and with which
 * params.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { navigationRef } from '../navigation/navigationRef';
import { HelpButton } from './HelpButton';

describe('HelpButton', () => {
  it('opens the guide at its topic', async () => {
    // An empty screen stands in for the guide, so the test rests on the navigation alone.
    const { user, currentRoute } = renderWithProviders(<HelpButton topic="collections" />, {
      overrides: { HowToUse: () => null },
    });
    await user.press(screen.getByLabelText('How this works'));
    expect(currentRoute()).toBe('HowToUse');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ topic: 'collections' });
  });
});
