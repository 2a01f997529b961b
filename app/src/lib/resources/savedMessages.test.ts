/*
 * Checks the saved-message reader on plain values, then the save and delete calls through a fake
 * transport, which lets the tests see the request body sent and choose the reply.
 */
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import { deleteSavedMessage, readSavedMessages, saveMessage } from './savedMessages';

describe('readSavedMessages', () => {
  // The entry 'junk' is kept as a blank message with id 0, so the result has as many entries as
  // the list received.
  it('reads each entry leniently, in the order received', () => {
    expect(
      readSavedMessages({
        templates: [
          { id: '4', name: 'Sunday', message: 'Service at 9' },
          { id: 5, name: 12, message: null },
          'junk',
        ],
      }),
    ).toEqual([
      { id: 4, name: 'Sunday', message: 'Service at 9' },
      { id: 5, name: '12', message: '' },
      { id: 0, name: '', message: '' },
    ]);
  });

  it.each([[{}], [{ templates: 'none' }], [{ templates: { id: 1 } }], [{ templates: null }]])(
    'reads %j as no saved messages',
    (res) => {
      expect(readSavedMessages(res)).toEqual([]);
    },
  );
});

describe('saved message operations', () => {
  let fake: FakeTransport;
  // A new fake for each test keeps the replies set up in one from answering another.
  beforeEach(() => {
    fake = installFakeTransport();
  });

  // Creating and updating post to the same endpoint; only the `action` and `id` in the body make
  // it an update, so a creation must carry neither.
  it.each<[string, number | null, Record<string, unknown>]>([
    ['creates without an id', null, { name: 'Sunday', message: 'Hi' }],
    ['updates with one', 7, { action: 'update', id: 7, name: 'Sunday', message: 'Hi' }],
  ])('%s', async (_label, id, body) => {
    fake.on('POST', 'templates.php', { success: true, message: 'Saved it.' });
    expect(await saveMessage('Hi', 'Sunday', id)).toEqual({ kind: 'ok', value: { message: 'Saved it.' } });
    expect(fake.last('POST')?.body).toEqual(body);
  });

  // The first reply has no message, so the caller's fallback text is used; in the second the
  // service's own words win, even with a 404 status.
  it.each([
    [{ success: false }, 'Could not delete'],
    [{ status: 404, json: { success: false, message: 'Not yours.' } }, 'Not yours.'],
  ])('reports a refused deletion %j as %s', async (reply, message) => {
    fake.on('POST', 'templates.php', reply);
    expect(await deleteSavedMessage(3)).toMatchObject({ kind: 'refused', message });
  });
});
