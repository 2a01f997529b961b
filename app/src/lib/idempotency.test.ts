/*
 * Checks when a repeated send reuses its idempotency key and when it gets a new one.
 * `isLostAnswer` sorts result maps into definite and lost; the holder builds on that, keeping a
 * draft's key after a lost answer and releasing it after a definite one. The holder cases run as
 * scripted steps with a counting key source, and one test goes through the service client to look
 * at the header sent. The last group covers key generation, down to the fallbacks used when the
 * platform's random sources fail.
 */
import { randomUUID } from 'expo-crypto';

import { installFakeTransport } from '../../test/fakeTransport';
import { ApiService, type ResultMap } from './api';
import { createIdempotencyKeyHolder, isLostAnswer, newIdempotencyKey } from './idempotency';

// Jest hoists this call above the imports, so the key module receives the mock too. Until a test
// arranges a value, the mock returns undefined.
jest.mock('expo-crypto', () => ({ randomUUID: jest.fn() }));
const uuid = randomUUID as jest.MockedFunction<typeof randomUUID>;

/**
 * The fixed 4 and the [89ab] are the version and variant digits. `fallbackKey` forces them with
 * bit masks: a byte 6 of 0xff becomes 0x4f, and a byte 8 of 0xff becomes 0xbf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const ok: ResultMap = { success: true, broadcast_id: 5 };
const refused: ResultMap = { success: false, message: 'Not enough tokens.' };
/**
 * Lost answers are recognised by their exact message text, so the wording here has to match what
 * the client produces.
 */
const timeout: ResultMap = {
  success: false,
  message: 'The server took too long to respond. Please try again.',
};
const offline: ResultMap = {
  success: false,
  message: 'Could not reach the server. Check your internet connection.',
};
const unreadable: ResultMap = {
  success: false,
  message: 'Unexpected response from the server. Please try again.',
};
const gateway: ResultMap = { success: false, message: 'Server error (502). Please try again later.' };
const silent503: ResultMap = { success: false, message: 'Request failed (503). Please try again.' };
/**
 * Same sentence as the silent 503, but only 5xx codes match the lost pattern, so a 422 counts as
 * definite.
 */
const silent422: ResultMap = { success: false, message: 'Request failed (422). Please try again.' };
const expired: ResultMap = { success: false, message: 'Your session has expired. Please log in again.' };

// A reset also drops implementations and queued one-time values, so no arranged UUID carries over
// into the next test.
beforeEach(() => uuid.mockReset());

describe('isLostAnswer', () => {
  // Besides its text, a lost answer must hold exactly `success` and `message`. The extra `code` in
  // the last row is what marks that map as the service's own.
  it.each<[string, boolean, ResultMap]>([
    ['a success', false, ok],
    ["the service's refusal", false, refused],
    ['a refusal without a message', false, { success: false }],
    ['a 2xx answer without success', false, { message: 'odd' }],
    ['an expired session', false, expired],
    ['a silent 422', false, silent422],
    ['a timeout', true, timeout],
    ['no network', true, offline],
    ['an unreadable answer', true, unreadable],
    ['a server error page', true, gateway],
    ['a silent 503', true, silent503],
    // The service's own answer that happens to use one of the texts is still its answer.
    ['a service answer using the timeout text', false, { ...timeout, code: 'busy' }],
  ])('%s → lost: %s', (_name, lost, result) => {
    expect(isLostAnswer(result)).toBe(lost);
  });
});

type Step =
  | ['send', unknown, ResultMap] // take the key for a draft, then settle it with the answer
  | ['key', unknown] // take the key only
  | ['settle', number, ResultMap] // settle the nth key taken (0-based) with a late answer
  | ['clear'];

/**
 * The date enters the draft's fingerprint as its ISO text, 2026-03-07T09:00:00.000Z, since JSON
 * conversion of a Date happens before the replacer sees it.
 */
const A = {
  channels: ['sms'],
  collectionIds: [1],
  message: 'Hi',
  scheduledAt: new Date(Date.UTC(2026, 2, 7, 9)),
};
const B = { ...A, message: 'Hi all' };

describe('IdempotencyKeyHolder', () => {
  // The last column lists the key handed out by each 'send' or 'key' step, in order. For the
  // server error page, k1 survives the 502, the refusal on the retry releases it, and the third
  // send gets k2.
  it.each<[string, Step[], string[]]>([
    [
      'a success lets the key go',
      [
        ['send', A, ok],
        ['send', A, ok],
      ],
      ['k1', 'k2'],
    ],
    [
      'a refusal lets the key go',
      [
        ['send', A, refused],
        ['send', A, ok],
      ],
      ['k1', 'k2'],
    ],
    [
      'an expired session lets the key go',
      [
        ['send', A, expired],
        ['send', A, ok],
      ],
      ['k1', 'k2'],
    ],
    [
      'a timeout keeps it for the retry',
      [
        ['send', A, timeout],
        ['send', A, ok],
        ['send', A, ok],
      ],
      ['k1', 'k1', 'k2'],
    ],
    [
      'no network keeps it',
      [
        ['send', A, offline],
        ['send', A, offline],
        ['send', A, ok],
      ],
      ['k1', 'k1', 'k1'],
    ],
    [
      'an unreadable answer keeps it',
      [
        ['send', A, unreadable],
        ['send', A, ok],
      ],
      ['k1', 'k1'],
    ],
    [
      'a server error page keeps it',
      [
        ['send', A, gateway],
        ['send', A, refused],
        ['send', A, ok],
      ],
      ['k1', 'k1', 'k2'],
    ],
    [
      'a changed draft gets a new key',
      [
        ['send', A, timeout],
        ['send', B, ok],
      ],
      ['k1', 'k2'],
    ],
    [
      'going back to the old draft does not revive its key',
      [
        ['send', A, timeout],
        ['key', B],
        ['key', A],
      ],
      ['k1', 'k2', 'k3'],
    ],
    [
      'a draft confirmed twice before any answer keeps one key',
      [
        ['key', A],
        ['key', A],
      ],
      ['k1', 'k1'],
    ],
    [
      'the same draft built in another key order is the same draft',
      [
        ['send', A, timeout],
        ['send', Object.fromEntries(Object.entries(A).reverse()), ok],
      ],
      ['k1', 'k1'],
    ],
    [
      'a key already on the draft is not part of it',
      [
        ['send', A, timeout],
        ['send', { ...A, idempotencyKey: 'k1' }, ok],
      ],
      ['k1', 'k1'],
    ],
    [
      'a changed schedule is a changed draft',
      [
        ['send', A, timeout],
        ['key', { ...A, scheduledAt: new Date(Date.UTC(2026, 2, 7, 10)) }],
      ],
      ['k1', 'k2'],
    ],
    [
      "a late answer to an older draft's key leaves the current key",
      [
        ['send', A, timeout],
        ['key', B],
        ['settle', 0, ok],
        ['key', B],
      ],
      ['k1', 'k2', 'k2'],
    ],
    ['clear forgets the key', [['send', A, timeout], ['clear'], ['key', A]], ['k1', 'k2']],
  ])('%s', (_name, steps, expected) => {
    let n = 0;
    // The counter moves only when the holder asks for a new key, so a repeated number proves
    // reuse.
    const holder = createIdempotencyKeyHolder(() => `k${++n}`);
    const keys: string[] = [];
    for (const step of steps) {
      if (step[0] === 'send') {
        const key = holder.keyFor(step[1]);
        keys.push(key);
        holder.settle(key, step[2]);
      } else if (step[0] === 'key') {
        keys.push(holder.keyFor(step[1]));
      } else if (step[0] === 'settle') {
        // In the late-answer case this settles k1 while k2 is the kept key. The keys differ, so
        // the success is ignored and draft B still gets k2.
        holder.settle(keys[step[1]], step[2]);
      } else {
        holder.clear();
      }
    }
    expect(keys).toEqual(expected);
  });

  it('sends a lost send again under its key through the service client', async () => {
    const fake = installFakeTransport();
    // One entry is used up per request. The thrown error stands for a connection lost in mid-send,
    // which must leave the key in place for the second attempt.
    const answers: (() => unknown)[] = [
      () => {
        throw new Error('connection reset');
      },
      () => ({ success: true, broadcast_id: 5 }),
      () => ({ success: true, broadcast_id: 6 }),
    ];
    fake.on('POST', 'send_broadcast.php', () => answers.shift()!() as ResultMap);
    uuid.mockReturnValueOnce('first-key').mockReturnValueOnce('second-key');
    const holder = createIdempotencyKeyHolder();
    const confirm = async () => {
      // The key is taken before the send and settled after it with that same value, so the answer
      // is matched to the send it belongs to.
      const idempotencyKey = holder.keyFor(A);
      const result = await ApiService.sendBroadcast({ ...A, idempotencyKey });
      holder.settle(idempotencyKey, result);
      return result;
    };
    expect((await confirm()).success).toBe(false);
    expect((await confirm()).success).toBe(true);
    await confirm();
    // The second request repeats the first key because its predecessor's answer was lost; its
    // success releases that key, so the third request carries a new one.
    expect(fake.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([
      'first-key',
      'first-key',
      'second-key',
    ]);
  });
});

describe('newIdempotencyKey', () => {
  it('uses the platform UUID', () => {
    uuid.mockReturnValue('5f0c6ea2-3b1e-4c57-9a51-2b6f9e0c1d3a');
    expect(newIdempotencyKey()).toBe('5f0c6ea2-3b1e-4c57-9a51-2b6f9e0c1d3a');
  });

  // An exception and an empty result take different paths in `newIdempotencyKey`, but both must
  // end in the fallback.
  it.each<[string, () => void]>([
    [
      'throws',
      () =>
        uuid.mockImplementation(() => {
          throw new Error('no native module');
        }),
    ],
    ['gives nothing', () => uuid.mockReturnValue(undefined as unknown as string)],
  ])('falls back to distinct v4 UUIDs when the platform UUID %s', (_name, arrange) => {
    arrange();
    const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // With both random sources failing, `Math.random` fills the bytes and the clock then overwrites
  // the first six. Keys made within the same millisecond therefore differ only in the bytes after
  // those.
  it('still makes distinct keys without getRandomValues', () => {
    uuid.mockImplementation(() => {
      throw new Error('no native module');
    });
    jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('insecure context');
    });
    try {
      const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
      for (const key of keys) expect(key).toMatch(UUID_V4);
      expect(new Set(keys).size).toBe(keys.length);
    } finally {
      // Restores the real `getRandomValues` even when an assertion fails, since the `beforeEach`
      // above resets only the UUID mock.
      jest.restoreAllMocks();
    }
  });
});
