/*
 * Pins the wording and arithmetic the composer shows before a broadcast goes out: the send time,
 * the key that decides whether an estimate still holds, the cost of a test send and the status
 * line. The functions are pure, so each case passes its whole input and compares an exact string
 * or number. parseCosts feeds testCost and testCostLine, and the cases follow that order.
 */
import {
  _formatWhen,
  estimateKey,
  parseCosts,
  readyStatusLine,
  testCost,
  testCostLine,
} from './broadcastComposer';

describe('_formatWhen', () => {
  // Passed in as the second argument, so the results don't depend on the day the test runs. Local
  // date parts on both sides make them independent of the time zone too.
  const now = new Date(2025, 11, 18, 14, 0); // Thu 18 Dec 2025, 2 PM local
  // Hours 0 and 12 both leave 0 after % 12 and must read as 12, with AM or PM taken from the hour
  // itself. The year appears only when it differs from that of now.
  it.each([
    ['later today', new Date(2025, 11, 18, 21, 5), 'Today, 9:05 PM'],
    ['tomorrow at nine', new Date(2025, 11, 19, 9, 0), 'Tomorrow, 9:00 AM'],
    ['midnight', new Date(2025, 11, 20, 0, 0), 'Sat 20 Dec, 12:00 AM'],
    ['noon', new Date(2025, 11, 20, 12, 0), 'Sat 20 Dec, 12:00 PM'],
    ['another year', new Date(2026, 0, 5, 9, 0), 'Mon 5 Jan 2026, 9:00 AM'],
  ])('%s', (_name, time, text) => {
    expect(_formatWhen(time, now)).toBe(text);
  });
});

describe('estimateKey', () => {
  it('sorts channels as texts and ids as numbers', () => {
    // A plain sort would compare the ids as text and give 10,100,9. The last part is 0 because no
    // SMS is chosen.
    expect(estimateKey(['telegram', 'email'], [10, 9, 100], 'hi')).toBe('email,telegram|9,10,100|0');
  });

  it('carries the page count of the trimmed message only with SMS', () => {
    const key = (message: string) => estimateKey(['sms'], [1], message);
    expect(key('a'.repeat(160))).toBe('sms|1|1');
    expect(key('a'.repeat(159) + 'b')).toBe(key('a'.repeat(160)));
    expect(key('a'.repeat(161))).toBe('sms|1|2');
    expect(key('a'.repeat(160) + '   ')).toBe('sms|1|1');
    // One ç puts the whole text in Unicode, where a single page holds 70 units, so these 71 need
    // two.
    expect(key('ç' + 'a'.repeat(70))).toBe('sms|1|2');
  });

  it('changes with every change of a message with personal fields, and only with SMS', () => {
    const key = (message: string, channels = ['sms']) => estimateKey(channels, [1], message);
    // Both texts fit one page, so the page count alone would give equal keys; the trimmed text is
    // appended to tell them apart.
    expect(key('Hi {{first_name}}')).not.toBe(key('Hi {{first_name}}!'));
    expect(key('Hi {{name}} ')).toBe(key('Hi {{name}}'));
    // Without SMS the page count is 0 and the text is never appended: both keys are email|1|0.
    expect(key('Hi {{first_name}}', ['email'])).toBe(key('Hi {{first_name}}!', ['email']));
  });
});

describe('parseCosts', () => {
  it('keeps numbers, parses numeric texts and zeroes the rest', () => {
    expect(parseCosts({ email: 1, sms: ' 2.5 ', telegram: 'abc', kingschat: null })).toEqual({
      email: 1,
      sms: 2.5,
      telegram: 0,
      kingschat: 0,
    });
    // An answer that is no plain object gives no entries at all, which testCostLine reads as costs
    // unknown.
    expect(parseCosts('email:1')).toEqual({});
    expect(parseCosts([1, 2])).toEqual({});
  });
});

describe('testCost', () => {
  const costs = { email: 1, sms: 2, telegram: 1, kingschat: 1.5 };
  // The SMS price is multiplied by pages: 161 letters make 2 pages at 2 tokens, so 4. Telegram
  // with a one-page SMS is 1 + 2 = 3.
  it.each([
    ['email with an address', ['email'], 'a@b.co', '', 'hi', 1],
    ['email without an address', ['email'], '  ', '', 'hi', 0],
    ['sms charged per page', ['sms'], '', '+234', 'a'.repeat(161), 4],
    ['sms without a phone', ['sms'], '', ' ', 'hi', 0],
    ['telegram needs the phone', ['telegram', 'sms'], '', '123', 'hi', 3],
    ['kingschat needs no field', ['kingschat'], '', '', 'hi', 1.5],
    ['a channel without a cost counts 0', ['whatsapp'], '', '123', 'hi', 0],
  ])('%s', (_name, channels, email, phone, message, cost) => {
    expect(testCost({ channels, costs, email, phone, message })).toBe(cost);
  });

  // The cost is rounded up before the plural is chosen, so 0.2 reads as 1 token, and 0 takes the
  // plural. An empty cost table wins over the cost passed, here 3.
  it.each([
    [{}, 3, 'Charged like a normal message.'],
    [costs, 1, 'Uses about 1 token — charged like a normal message.'],
    [costs, 0.2, 'Uses about 1 token — charged like a normal message.'],
    [costs, 0, 'Uses about 0 tokens — charged like a normal message.'],
    [costs, 2.5, 'Uses about 3 tokens — charged like a normal message.'],
  ])('cost line %#', (c, cost, line) => {
    expect(testCostLine(c, cost)).toBe(line);
  });
});

describe('readyStatusLine', () => {
  const base = {
    estimating: false,
    tokensNeeded: 12.4,
    tokensBalance: 1000,
    recipients: 1,
    channelNames: 'Email, SMS',
    selectedContactCount: 1200,
  };
  // Each row overrides only the fields it names. 12.4 needed tokens show as 13, and estimating
  // wins even though base already holds an estimate.
  it.each([
    ['estimating', { estimating: true }, 'Working out the cost…'],
    ['no estimate', { tokensNeeded: null }, 'Email, SMS · up to 1,200 contacts'],
    ['one recipient', {}, 'Uses ~13 of your 1,000 tokens · 1 recipient'],
    ['no recipients', { recipients: 0 }, 'Uses ~13 of your 1,000 tokens · 0 recipients'],
  ])('%s', (_name, change, line) => {
    expect(readyStatusLine({ ...base, ...change })).toBe(line);
  });
});
