/*
 * Checks how the Sender ID answer is read: the active sender, the subscription flag with its third
 * "not said" state, and the list of requests.
 */
import { readSenderIdRequest, readSenderIdRequests } from './senderIds';

describe('readSenderIdRequests', () => {
  // Trimming comes before the test for emptiness, so three spaces give null just as '' does. A
  // numeric sender such as 1234 is kept as text.
  it.each<[Record<string, unknown>, string | null]>([
    [{ active_sender_id: 'GRACE' }, 'GRACE'],
    [{ active_sender_id: '  GRACE ' }, 'GRACE'],
    [{ active_sender_id: '' }, null],
    [{ active_sender_id: '   ' }, null],
    [{ active_sender_id: null }, null],
    [{}, null],
    [{ active_sender_id: 1234 }, '1234'],
  ])('reads %j as the active sender %j', (res, active) => {
    expect(readSenderIdRequests(res).activeSenderId).toBe(active);
  });

  // An absent key gives null (unknown), but a key holding null gives false. Reading the value
  // alone would merge the two cases.
  it.each<[Record<string, unknown>, boolean | null]>([
    [{}, null],
    [{ subscription_active: true }, true],
    [{ subscription_active: false }, false],
    [{ subscription_active: null }, false],
    [{ subscription_active: 1 }, true],
    [{ subscription_active: 'yes' }, true],
    [{ subscription_active: 'no' }, false],
  ])('reads the subscription of %j as %j', (res, active) => {
    expect(readSenderIdRequests(res).subscriptionActive).toBe(active);
  });

  // An object with a '0' key is not an array and gives no entries. In a real array even 'junk' and
  // null count, hence 3.
  it.each<[unknown, number]>([
    [undefined, 0],
    ['a text', 0],
    [{ 0: {} }, 0],
    [[{ sender_id: 'A' }, 'junk', null], 3],
  ])('reads the requests %j as %i entries', (requests, n) => {
    expect(readSenderIdRequests({ requests }).requests).toHaveLength(n);
  });
});

describe('readSenderIdRequest', () => {
  // Absent fields become empty texts, and an entry that is not an object gives a request with all
  // four fields empty.
  it.each<[unknown, object]>([
    [
      {
        sender_id: 'Grace',
        status: 'declined',
        created_at: '2026-03-01T09:00:00',
        decline_reason: 'Generic',
      },
      { senderId: 'Grace', status: 'declined', createdAt: '2026-03-01T09:00:00', declineReason: 'Generic' },
    ],
    [
      { sender_id: 42, status: 'queued' },
      { senderId: '42', status: 'queued', createdAt: '', declineReason: '' },
    ],
    ['junk', { senderId: '', status: '', createdAt: '', declineReason: '' }],
  ])('reads %j', (value, expected) => {
    expect(readSenderIdRequest(value)).toEqual(expected);
  });
});
