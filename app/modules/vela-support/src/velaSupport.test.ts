/*
 * Exercises how identify validates loosely typed arguments, with a fresh mocked store per case and
 * a conversation callback that does nothing.
 */
import { createVelaSupport, type IdentityStore } from './velaSupport';

describe('vela_support identify', () => {
  // A non-string id is read as empty text, so 42 fails just as '' does.
  it.each([null, {}, { id: '' }, { id: 42 }])('refuses %p without touching the record', async (args) => {
    const store: IdentityStore = { identify: jest.fn(), logout: jest.fn(), identity: () => null };
    await expect(createVelaSupport(store, () => {}).identify(args)).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
    // The rejection alone would still pass if the store were written before validation.
    expect(store.identify).not.toHaveBeenCalled();
  });

  it('keeps missing name and email as empty texts', async () => {
    const store: IdentityStore = { identify: jest.fn(), logout: jest.fn(), identity: () => null };
    await createVelaSupport(store, () => {}).identify({ id: 'beaconly-7' });
    expect(store.identify).toHaveBeenCalledWith('beaconly-7', '', '');
  });
});
