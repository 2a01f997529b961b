/*
 * Checks the readers that turn loosely typed service answers into typed values, and then the
 * operations that fetch those answers. The reader tests are pure: each passes in a map and
 * compares the result, so a changed fallback shows up as a mismatch. The operation tests install a
 * fake transport first, script a reply per method and path, run the operation and then look at the
 * requests the fake recorded. The holders of the idempotency keys live in the module under test,
 * so they outlast each fake and are shared by the tests that send.
 */
import { installFakeTransport, type FakeTransport } from '../../../test/fakeTransport';
import {
  cancelScheduledBroadcast,
  retryBroadcast,
  sendBroadcast,
  fetchBroadcastDetail,
  fetchEstimate,
  readBroadcastDetail,
  readBroadcastLog,
  readBroadcastResults,
  readEstimate,
  readLogEntry,
  readRecipient,
  readRetryEstimate,
} from './broadcasts';

// Only the presence of `tokens_needed` decides between figures and null. A missing or malformed
// balance becomes null, which keeps "unknown" apart from a balance of zero, while a malformed
// contact count falls back to 0.
describe('readEstimate', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof readEstimate>]>([
    [
      'the figures, read leniently',
      { success: true, tokens_needed: '12.4', tokens_balance: '100', contacts: '3' },
      { tokensNeeded: 12.4, tokensBalance: 100, recipients: 3 },
    ],
    [
      'an unknown balance',
      { success: true, tokens_needed: 4, contacts: 2 },
      { tokensNeeded: 4, tokensBalance: null, recipients: 2 },
    ],
    [
      'a malformed balance and count',
      { tokens_needed: 4, tokens_balance: 'lots', contacts: null },
      { tokensNeeded: 4, tokensBalance: null, recipients: 0 },
    ],
    ['no figure without tokens_needed', { success: true, contacts: 2 }, null],
  ])('%s', (_label, res, estimate) => {
    expect(readEstimate(res)).toEqual(estimate);
  });
});

describe('readBroadcastResults', () => {
  // A list has to read as an empty map: were it taken as an object, `[1]` would yield a channel
  // named "0". Counts are cut to whole numbers, so 1.9 failed gives 1.
  it.each<[string, unknown, ReturnType<typeof readBroadcastResults>]>([
    ['not a map', 'none', { byChannel: {}, error: null }],
    ['a list', [1], { byChannel: {}, error: null }],
    [
      'counts read leniently, a channel that is not a map as zeros',
      { sms: { sent: '2', failed: 1.9 }, kingschat: 'x' },
      {
        byChannel: {
          sms: { sent: 2, failed: 1, skipped: 0, unsubscribed: 0 },
          kingschat: { sent: 0, failed: 0, skipped: 0, unsubscribed: 0 },
        },
        error: null,
      },
    ],
    ['an error text, no channels', { error: 'Cancelled.' }, { byChannel: {}, error: 'Cancelled.' }],
    ['an error of null is none', { error: null }, { byChannel: {}, error: null }],
  ])('%s', (_label, value, results) => {
    expect(readBroadcastResults(value)).toEqual(results);
  });
});

describe('readBroadcastLog', () => {
  it('reads each entry leniently and leaves out entries that are not maps', () => {
    // Four items go in and two come out: 'junk' and null are filtered away before `readLogEntry`
    // runs, but `{}` is a map and stays as a blank entry. The channels arrive here as JSON text
    // and are still read as a list.
    const log = readBroadcastLog({
      broadcasts: [
        {
          id: '7',
          status: 'pending',
          channels: '["sms","email"]',
          scheduled_at: '2025-03-07T18:30:00Z',
          created_at: null,
          kind: 'birthday',
          message: 12,
        },
        'junk',
        null,
        {},
      ],
      retention_days: '30',
    });
    expect(log.retentionDays).toBe(30);
    expect(log.entries).toEqual([
      {
        id: 7,
        status: 'pending',
        channels: ['sms', 'email'],
        scheduledAt: '2025-03-07T18:30:00Z',
        createdAt: '',
        kind: 'birthday',
        message: '12',
        results: { byChannel: {}, error: null },
      },
      readLogEntry({}),
    ]);
    // Spells out the blank entry, because the expectation above builds it with `readLogEntry`
    // itself and would not notice a changed default.
    expect(readLogEntry({})).toEqual({
      id: 0,
      status: '',
      channels: [],
      scheduledAt: '',
      createdAt: '',
      kind: '',
      message: '',
      results: { byChannel: {}, error: null },
    });
  });

  // The last case holds a map where a list belongs; it is not taken for a single entry. A
  // retention that is no number becomes 0, the value for unknown.
  it.each([[{}], [{ broadcasts: 'none', retention_days: 'a month' }], [{ broadcasts: { id: 1 } }]])(
    'reads %j as an empty log without a retention note',
    (res) => {
      expect(readBroadcastLog(res)).toEqual({ entries: [], retentionDays: 0 });
    },
  );
});

describe('readBroadcastDetail', () => {
  it('reads the broadcast, its recipients and flags leniently', () => {
    // The ids show the filter at work: 0, 'x' (read as 0) and -2 are not positive and drop out,
    // which leaves 4, 9 and 7 in their given order.
    const detail = readBroadcastDetail({
      broadcast: {
        status: 'partial',
        channels: ['email'],
        email_subject: 'Camp',
        results: { error: 'x' },
        tokens_spent: '2.5',
        collection_ids: [4, '9', 0, 'x', -2, 7],
        email_design_id: '12',
      },
      recipients: [
        { id: '3', status: 'failed', channel: 'sms', address: '+234', attempts: '2', error: 'Number barred' },
        'junk',
      ],
      has_recipients: 'true',
      can_retry: 1,
      failed_count: '2',
    });
    expect(detail.broadcast).toEqual({
      status: 'partial',
      channels: ['email'],
      createdAt: '',
      emailSubject: 'Camp',
      message: '',
      results: { byChannel: {}, error: 'x' },
      tokensSpent: 2.5,
      collectionIds: [4, 9, 7],
      emailDesignId: 12,
    });
    // Unlike the log, the recipient list is not filtered: 'junk' keeps its place as a blank
    // recipient, so two items in give two out.
    expect(detail.recipients).toEqual([
      {
        id: 3,
        status: 'failed',
        channel: 'sms',
        name: '',
        address: '+234',
        attempts: 2,
        error: 'Number barred',
      },
      readRecipient('junk'),
    ]);
    expect(readRecipient('junk')).toEqual({
      id: 0,
      status: '',
      channel: '',
      name: '',
      address: '',
      attempts: 0,
      error: '',
    });
    // Text 'true' and the number 1 both count as true.
    expect([detail.hasRecipients, detail.canRetry, detail.failedCount]).toEqual([true, true, 2]);
  });

  it.each([
    [{}],
    [{ broadcast: 'x', recipients: { a: 1 }, has_recipients: 'no', can_retry: null, failed_count: 'many' }],
  ])('reads %j as an empty broadcast without recipients', (res) => {
    const detail = readBroadcastDetail(res);
    expect(detail.recipients).toEqual([]);
    expect([detail.hasRecipients, detail.canRetry, detail.failedCount]).toEqual([false, false, 0]);
    expect(detail.broadcast.results).toEqual({ byChannel: {}, error: null });
    // A missing design stays null, the value for the plain layout, and does not turn into id 0.
    expect(detail.broadcast).toMatchObject({ tokensSpent: 0, collectionIds: [], emailDesignId: null });
  });
});

describe('readRetryEstimate', () => {
  // Here an absent cost or balance reads as 0, where `readEstimate` would give null. A channel
  // with an unreadable count is kept at 0 rather than dropped.
  it.each<[string, Record<string, unknown>, ReturnType<typeof readRetryEstimate>]>([
    [
      'figures and counts read leniently, counts truncated',
      { tokens_needed: '4.2', tokens_balance: '5', failed: { sms: '3', email: 1.8, fax: 'x' } },
      { tokensNeeded: 4.2, tokensBalance: 5, failed: { sms: 3, email: 1, fax: 0 } },
    ],
    ['nothing given', {}, { tokensNeeded: 0, tokensBalance: 0, failed: {} }],
    ['failed not a map', { failed: [1, 2] }, { tokensNeeded: 0, tokensBalance: 0, failed: {} }],
  ])('%s', (_label, res, estimate) => {
    expect(readRetryEstimate(res)).toEqual(estimate);
  });
});

describe('broadcast operations', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
  });

  // The service's own text wins when there is one, even with a 404 status; a bare `success: false`
  // gets the fallback text of `fetchBroadcastDetail`.
  it.each([
    [{ status: 404, json: { success: false, message: 'Broadcast not found.' } }, 'Broadcast not found.'],
    [{ success: false }, 'Could not load this broadcast.'],
  ])('turns a refused detail %j into a refusal with its text', async (reply, message) => {
    fake.on('GET', 'broadcast_detail.php', reply);
    expect(await fetchBroadcastDetail(4, 'failed')).toMatchObject({ kind: 'refused', message });
    expect(fake.last('GET')?.path).toBe('broadcast_detail.php?id=4&status=failed');
  });

  it('gives no figure for a refused estimate, and sends the message only when given', async () => {
    // The refusal carries `tokens_needed` on purpose: a figure inside a refused answer must not
    // come through as an estimate.
    fake.on('POST', 'send_broadcast.php', { success: false, tokens_needed: 4 });
    expect(await fetchEstimate({ channels: ['email'], collectionIds: [2], message: null })).toMatchObject({
      kind: 'refused',
    });
    // A null message has to be absent from the body; sending `message: null` would fail this
    // comparison.
    expect(fake.last('POST')?.body).toEqual({
      estimate_only: true,
      collection_ids: [2],
      channels: ['email'],
    });
  });

  it('tells an unreachable service from a refusal', async () => {
    // A reply that throws stands for no answer at all. The operation still resolves, with kind
    // 'offline', so callers need no catch for it.
    fake.on('POST', 'broadcast_log.php', () => {
      throw new Error('offline');
    });
    expect(await cancelScheduledBroadcast(3)).toMatchObject({ kind: 'offline' });
  });

  it('gives the service’s text with a success, or none', async () => {
    fake.on('POST', 'broadcast_log.php', { success: true });
    expect(await cancelScheduledBroadcast(3)).toEqual({ kind: 'ok', value: { message: '' } });
    // Scripting the same method and path again replaces the earlier reply.
    fake.on('POST', 'broadcast_log.php', { success: true, message: 'Cancelled — no tokens used.' });
    expect(await cancelScheduledBroadcast(3)).toEqual({
      kind: 'ok',
      value: { message: 'Cancelled — no tokens used.' },
    });
  });
});

describe('sends that may have gone out', () => {
  let fake: FakeTransport;
  beforeEach(() => {
    fake = installFakeTransport();
  });
  // The key of the i-th POST, counted from 0 in sending order, so these tests rely on a fake that
  // starts with no recorded requests.
  const keyOf = (i: number) => fake.find('POST')[i]!.headers['Idempotency-Key'];
  const draft = { channels: ['sms' as const], collectionIds: [2], message: 'Hello', scheduledAt: null };

  it('repeats a send whose answer was lost with the same key, and a new send after a definite answer with a new one', async () => {
    fake.on('POST', 'send_broadcast.php', () => {
      throw new Error('offline');
    });
    expect(await sendBroadcast(draft)).toMatchObject({ kind: 'offline' });
    // The lost answer left the key held, so the second send reuses it. Its success settles the
    // key, and the third send of the very same draft gets a fresh one.
    fake.on('POST', 'send_broadcast.php', { success: true, message: 'Broadcast sent!' });
    expect(await sendBroadcast(draft)).toMatchObject({ kind: 'ok' });
    expect(await sendBroadcast(draft)).toMatchObject({ kind: 'ok' });
    // Without this check two missing headers would be equal, and the next line would pass with no
    // key sent.
    expect(keyOf(0)).toBeTruthy();
    expect(keyOf(1)).toBe(keyOf(0));
    expect(keyOf(2)).not.toBe(keyOf(1));
  });

  it('gives a changed draft a new key, and a retry its own', async () => {
    fake.on('POST', 'send_broadcast.php', () => {
      throw new Error('offline');
    });
    await sendBroadcast(draft);
    // The first send is still unanswered, so its key is still held; only the changed message can
    // account for the new key.
    await sendBroadcast({ ...draft, message: 'Hello again' });
    fake.on('POST', 'broadcast_retry.php', { success: true });
    await retryBroadcast(7);
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(keyOf(2)).toBeTruthy();
    // The retry's key travels in the header alone, and the body names just the broadcast.
    expect(fake.find('POST')[2]!.body).toEqual({ id: 7 });
  });
});
