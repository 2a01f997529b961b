import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';
import * as focusReturn from '../platform/focusReturn';
import { showBottomSheet } from './bottomSheet';
import { showDialog } from './dialogs';

// Dialogs and sheets share one host pattern: each is opened here and must take the focus, be a
// modal dialog to assistive technology, and give the focus back once it closes.
describe.each([
  ['a dialog', showDialog, 'dialog-focus'],
  ['a sheet', showBottomSheet, 'bottom-sheet-focus'],
] as const)('%s and the focus', (_label, show, scopeID) => {
  it('moves the focus into itself on opening and back on closing', async () => {
    const restore = jest.fn();
    const moveInto = jest.spyOn(focusReturn, 'moveFocusInto').mockReturnValue(restore);
    renderWithProviders(<></>, { withoutNavigation: true });
    let answer!: Promise<unknown>;
    act(() => {
      answer = show((close) => (
        <>
          <Text>Rename collection</Text>
          <Button onPress={() => close('done')}>Save</Button>
        </>
      ));
    });
    const scope = screen.getByTestId(scopeID);
    expect(scope).toHaveProp('role', 'dialog');
    expect(scope).toHaveProp('aria-modal', true);
    expect(moveInto).toHaveBeenCalledTimes(1);
    expect(moveInto.mock.calls[0]![0]).toBeTruthy();
    expect(restore).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Save'));
    await expect(answer).resolves.toBe('done');
    expect(restore).toHaveBeenCalledTimes(1);
    moveInto.mockRestore();
  });
});
