/*
 * Opens a sheet through the promise-returning call and checks both ways it can settle: with the
 * value its content passes to close, or with undefined after a tap outside. In both cases the
 * sheet must also be gone from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';
import { showBottomSheet } from './bottomSheet';

function openSheet() {
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showBottomSheet<string>((close) => (
      <>
        <Text>Saved messages</Text>
        <Button onPress={() => close('Hello all')}>Use</Button>
      </>
    ));
  });
  return { answer };
}

describe('showBottomSheet', () => {
  it('resolves with the value the sheet closes with', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    const { answer } = openSheet();
    fireEvent.press(screen.getByText('Use'));
    await expect(answer).resolves.toBe('Hello all');
    expect(screen.queryByText('Saved messages')).toBeNull();
  });

  it('resolves with undefined when tapped outside', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    const { answer } = openSheet();
    // The sheet is opened without a testID, so it falls back to 'bottom-sheet', and the backdrop's
    // id is built from that.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Saved messages')).toBeNull();
  });
});
