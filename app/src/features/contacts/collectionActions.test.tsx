/*
 * Checks that deleting a collection goes quiet once the calling screen has left. The tests lower
 * the mounted flag at two moments, while the question is open and while the request is waiting,
 * then look at the requests sent, the blocking progress count, the snackbar and the change
 * notices.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  deferred,
  installFakeTransport,
  type FakeReply,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { renderWithProviders } from '../../../test/render';
import { ApiService } from '../../lib/api';
import { blockingProgressCount } from '../../ui/blockingProgress';
import { confirmAndDeleteCollection } from './collectionActions';

let fake: FakeTransport;

beforeEach(() => {
  // A new transport for each test, so requests recorded by one are not counted in the next.
  fake = installFakeTransport();
});

/** Starts a delete of "Choir" for a screen whose mounted flag the test controls. */
async function startDelete() {
  renderWithProviders(<View />);
  const mounted = { current: true };
  let outcome!: Promise<boolean>;
  act(() => {
    outcome = confirmAndDeleteCollection(mounted, 3, 2, 'Choir');
  });
  expect(await screen.findByTestId('delete-collection-dialog')).toBeTruthy();
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be awaited by the caller, and it cannot settle before the dialog is answered.
  return { mounted, outcome };
}

describe('confirmAndDeleteCollection when the screen goes away', () => {
  it('deletes nothing when the screen left while the question was open', async () => {
    const { mounted, outcome } = await startDelete();
    mounted.current = false;
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    await expect(outcome).resolves.toBe(false);
    expect(fake.find('POST', 'collections.php')).toHaveLength(0);
    expect(blockingProgressCount()).toBe(0);
  });

  it.each<[string, FakeReply]>([
    ['deleted', { success: true }],
    ['refused', { success: false, message: 'Could not delete collection' }],
  ])('closes its wait and reports nothing when left before the answer (%s)', async (_label, reply) => {
    // Holds the reply back, which gives the test time to lower the flag between request and
    // answer.
    const gate = deferred<FakeReply>();
    fake.on('POST', 'collections.php', () => gate.promise);
    const changed = jest.fn();
    const unsubscribe = ApiService.dataChanged.subscribe(changed);
    const { mounted, outcome } = await startDelete();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(blockingProgressCount()).toBe(1);
    mounted.current = false;
    await act(async () => gate.resolve(reply));
    await expect(outcome).resolves.toBe(false);
    // The wait must close even though the screen has gone, or its overlay would stay up.
    expect(blockingProgressCount()).toBe(0);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // Holds for the successful reply as well: after the screen has left, no change notice goes
    // out.
    expect(changed).not.toHaveBeenCalled();
    unsubscribe();
  });
});
