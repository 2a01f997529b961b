/*
 * Drives dialogs as a user would and checks what their promises resolve with: true or false from
 * the two confirm buttons, undefined for a tap outside or a dismissal of them all, and a custom
 * value from free content. It also covers the confirm button's colour and a dialog that refuses
 * taps outside. Dialogs are opened by function call after the providers are rendered, because the
 * rendered host is what draws them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { renderWithProviders } from '../../test/render';
import { AppTheme } from '../theme';
import { confirmDialog, dismissAllDialogs, showDialog } from './dialogs';

const options = {
  title: 'Delete collection?',
  message: 'Its contacts go too.',
  confirmLabel: 'Delete',
  cancelLabel: 'Cancel',
};

/**
 * Opens the confirm dialog and waits until its title is on screen, so callers can press its
 * buttons at once. Entries in extra override the shared options.
 */
async function openConfirm(extra: Partial<Parameters<typeof confirmDialog>[0]> = {}) {
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = confirmDialog({ ...options, ...extra });
  });
  await screen.findByText('Delete collection?');
  // Wrapped: returning the promise itself would make the caller wait for the answer.
  return { answer };
}

describe('confirmDialog', () => {
  // The negative button answers false, not undefined, so callers can tell a refusal from a
  // dismissal.
  it.each([
    ['the affirmative button', 'Delete', true],
    ['the negative button', 'Cancel', false],
  ])('answers %s with %s', async (_label, button, expected) => {
    renderWithProviders(<></>, { withoutNavigation: true });
    const { answer } = await openConfirm();
    expect(screen.getByText('Its contacts go too.')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByText('Delete collection?')).toBeNull());
  });

  it('gives no answer for a tap outside', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    const { answer } = await openConfirm();
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('paints the affirmative button red for a destructive action, primary otherwise', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    let { answer } = await openConfirm({ destructive: true });
    // A function, so the style is read afresh each time: the second dialog has a button of its
    // own.
    const fill = () => StyleSheet.flatten(screen.getByTestId('confirm-dialog-confirm-container').props.style);
    expect(fill().backgroundColor).toBe('#EF4444');
    fireEvent.press(screen.getByText('Cancel'));
    await answer;
    // Both dialogs share the same title and test ids, so the first must be gone before the second
    // opens, or the queries could match the old one.
    await waitFor(() => expect(screen.queryByText('Delete collection?')).toBeNull());

    ({ answer } = await openConfirm());
    // Opened without the destructive flag, the button falls back to the theme's primary colour;
    // the test renders with the dark theme.
    expect(fill().backgroundColor).toBe(AppTheme.dark.colors.primary);
    fireEvent.press(screen.getByText('Delete'));
    await answer;
  });

  it('closes with no answer when every dialog is dismissed (stack reset)', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    const { answer } = await openConfirm();
    act(() => dismissAllDialogs());
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('showDialog', () => {
  it('resolves with the value its content closes with', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showDialog<string>((close) => (
        <>
          <Dialog.Title>Rename</Dialog.Title>
          <Dialog.Content>
            <Text>New name?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close('Choir')}>Save</Button>
          </Dialog.Actions>
        </>
      ));
    });
    fireEvent.press(await screen.findByText('Save'));
    await expect(answer).resolves.toBe('Choir');
  });

  it('ignores a tap outside when it is not dismissable', async () => {
    renderWithProviders(<></>, { withoutNavigation: true });
    let settled = false;
    act(() => {
      // The promise is not awaited, since it stays pending while the test looks at it; the flag
      // records whether it ever settled.
      void showDialog(() => <Dialog.Title>Busy</Dialog.Title>, { dismissable: false, testID: 'sticky' }).then(
        () => {
          settled = true;
        },
      );
    });
    await screen.findByText('Busy');
    fireEvent.press(screen.getByTestId('sticky-backdrop'));
    // Lets pending promise callbacks run. Without this the flag would still be false even if the
    // tap had closed the dialog.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByText('Busy')).toBeTruthy();
  });
});
