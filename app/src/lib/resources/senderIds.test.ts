import { readSenderIdRequests } from './senderIds';

describe('readSenderIdRequests', () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{ active_sender_id: 'GRACE' }, 'GRACE'],
    [{ active_sender_id: '  GRACE ' }, 'GRACE'],
    [{ active_sender_id: '' }, null],
    [{ active_sender_id: '   ' }, null],
    [{ active_sender_id: null }, null],
    [{}, null],
    [{ active_sender_id: 1234 }, '1234'],
  ])('reads %j as the active sender %j', (res, active) => {
    expect(readSenderIdRequests(res)).toEqual({ activeSenderId: active });
  });
});
