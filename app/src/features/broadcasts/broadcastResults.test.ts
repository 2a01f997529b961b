/*
 * Pins down the display rules of broadcastResults: pills, totals, channel figures, recipient
 * texts, retry prices and costs. Most fixtures are raw service answers passed through the read
 * functions first, so a failure can come from the reading as well as from the rule. Expected
 * colours are written as hex values, which means a change to the theme's status colours shows up
 * here too.
 */
import {
  channelStats,
  costText,
  failureReason,
  tokenAmount,
  entryPill,
  entryTotals,
  filterChips,
  noRecipientsNote,
  isScheduledEntry,
  recipientPill,
  recipientTexts,
  retryParts,
  retryQuote,
} from './broadcastResults';
import {
  readBroadcastResults,
  readLogEntry,
  readRecipient,
  readRetryEstimate,
} from '../../lib/resources/broadcasts';

// The rules take typed values; the fixtures are raw answers read the way the app reads them.

describe('log entries', () => {
  // A schedule time counts only together with "pending": an empty or absent one leaves the entry
  // PENDING, and a sent entry that still has one stays SENT. A missing status reads the same as an
  // empty one.
  it.each([
    [{ status: 'pending', scheduled_at: '2025-03-07T18:30:00Z' }, true, 'SCHEDULED', '#F59E0B'],
    [{ status: 'pending', scheduled_at: '' }, false, 'PENDING', '#F59E0B'],
    [{ status: 'pending' }, false, 'PENDING', '#F59E0B'],
    [{ status: 'sent', scheduled_at: '2025-03-07T18:30:00Z' }, false, 'SENT', '#22C55E'],
    [{ status: '' }, false, 'UNKNOWN', '#7DA8D8'],
    [{}, false, 'UNKNOWN', '#7DA8D8'],
    [{ status: 'cancelled' }, false, 'CANCELLED', '#EF4444'],
  ])('%j: scheduled %s, pill %s', (entry, scheduled, text, color) => {
    expect(isScheduledEntry(readLogEntry(entry))).toBe(scheduled);
    expect(entryPill(readLogEntry(entry))).toEqual({ text, color });
  });

  // The string '1' counts as 1 and 3.9 is cut to 3, so sent is 2 + 3 = 5. The error text and the
  // list under kc add nothing.
  it('sums sent and failed over the channels, leniently', () => {
    expect(
      entryTotals(
        readLogEntry({
          results: { sms: { sent: 2, failed: '1' }, email: { sent: 3.9 }, error: 'x', kc: [1] },
        }),
      ),
    ).toEqual({ sent: 5, failed: 1 });
    // Results that are not an object give no channels, hence two zeros and no exception.
    expect(entryTotals(readLogEntry({ results: 'none' }))).toEqual({ sent: 0, failed: 0 });
  });
});

describe('channel figures', () => {
  // The input order differs from the expected one on purpose of the check: cards follow
  // resultsChannelOrder. The unknown fax is dropped, while kingschat keeps its card although its
  // value is unreadable.
  it('lists the channels present in the fixed order, e-mail with four figures', () => {
    const { cards, emptyText } = channelStats(
      readBroadcastResults({
        email: { sent: 4, failed: 0, skipped: 2, unsubscribed: 1 },
        kingschat: 'not a map',
        sms: { sent: 0, failed: 3, skipped: 1 },
        fax: { sent: 9 },
      }),
    );
    expect(emptyText).toBeNull();
    expect(cards.map((c) => [c.channel, c.name])).toEqual([
      ['sms', 'SMS'],
      ['email', 'Email'],
      ['kingschat', 'KingsChat'],
    ]);
    // Colour depends on the value: 0 delivered is muted, 3 failed is red. The skipped figure stays
    // muted even at 1.
    expect(cards[0].figures).toEqual([
      { key: 'sent', label: 'delivered', value: 0, color: null },
      { key: 'failed', label: 'failed', value: 3, color: '#EF4444' },
      { key: 'skipped', label: 'no phone', value: 1, color: null },
    ]);
    // Only e-mail carries the fourth figure, for people who unsubscribed.
    expect(cards[1].figures.map((f) => [f.label, f.value, f.color])).toEqual([
      ['delivered', 4, '#22C55E'],
      ['failed', 0, null],
      ['no email', 2, null],
      ['unsub.', 1, '#F59E0B'],
    ]);
    // An unreadable channel value reads as zeros throughout.
    expect(cards[2].figures.every((f) => f.value === 0)).toBe(true);
  });

  // With no channel to show, the error text takes the place of the cards, and the standard
  // sentence steps in when there is no error.
  it.each([
    [{ error: 'Cancelled before it went out.' }, 'Cancelled before it went out.'],
    [{ error: null }, 'No delivery results yet.'],
    [{}, 'No delivery results yet.'],
    ['nothing', 'No delivery results yet.'],
  ])('shows %j as the text %s', (results, text) => {
    expect(channelStats(readBroadcastResults(results))).toEqual({ cards: [], emptyText: text });
  });

  // The label names the missing address, so sms and whatsapp share "no phone".
  it.each([
    ['email', 'no email'],
    ['sms', 'no phone'],
    ['whatsapp', 'no phone'],
    ['telegram', 'no Telegram'],
    ['kingschat', 'no KingsChat ID'],
  ])('names what a person skipped on %s lacks: %s', (channel, label) => {
    const [card] = channelStats(readBroadcastResults({ [channel]: { skipped: 2 } })).cards;
    expect(card!.figures.find((f) => f.key === 'skipped')!.label).toBe(label);
  });

  it('shows a WhatsApp card for results holding only WhatsApp', () => {
    expect(channelStats(readBroadcastResults({ whatsapp: { sent: 1 } })).cards.map((c) => c.name)).toEqual([
      'WhatsApp',
    ]);
  });
});

describe('recipients', () => {
  // The count appears only above 0; with no failures the chip stays, without a number.
  it.each([
    [0, 'Failed'],
    [3, 'Failed (3)'],
  ])('labels the chips for %i failures', (n, failed) => {
    expect(filterChips(n)).toEqual([
      { label: 'All', value: null },
      { label: failed, value: 'failed' },
      { label: 'Delivered', value: 'sent' },
      { label: 'Unsubscribed', value: 'unsubscribed' },
    ]);
  });

  // A status outside the three known ones is shown in capitals without a colour, and an empty one
  // gives an empty pill text.
  it.each([
    ['sent', 'DELIVERED', '#22C55E'],
    ['failed', 'FAILED', '#EF4444'],
    ['unsubscribed', 'UNSUBSCRIBED', '#F59E0B'],
    ['skipped', 'SKIPPED', null],
    ['', '', null],
  ])('shows the status %j as %s', (status, text, color) => {
    expect(recipientPill(status)).toEqual({ text, color });
  });

  // Tries are mentioned from 2 on; an absent count behaves like a single try, and the string '3'
  // is read as a number. Without a name the address fills both title and subtitle.
  it.each([
    [{ name: 'Ada', address: '+234', attempts: 1 }, 'Ada', '+234'],
    [{ name: 'Ada', address: '+234' }, 'Ada', '+234'],
    [{ name: 'Ada', address: '+234', attempts: '3' }, 'Ada', '+234  ·  tried 3×'],
    [{ name: '', address: 'a@b.org', attempts: 2 }, 'a@b.org', 'a@b.org  ·  tried 2×'],
    [{ address: 'a@b.org' }, 'a@b.org', 'a@b.org'],
  ])('titles %j as %s / %s', (recipient, title, subtitle) => {
    expect(recipientTexts(readRecipient(recipient))).toEqual({ title, subtitle });
  });
});

describe('retry price', () => {
  // 2.7 is cut to 2, telegram drops out at 0 and fax for being unknown. The order is that of
  // resultsChannelOrder, so SMS comes before Email although e-mail is given first.
  it('lists the failed parts in the fixed order, skipping zeros and unknowns', () => {
    const failed = (value: unknown) => readRetryEstimate({ failed: value }).failed;
    expect(retryParts(failed({ email: 1, sms: '3', telegram: 0, kingschat: 2.7, fax: 5 }))).toEqual([
      '3 SMS',
      '1 Email',
      '2 KingsChat',
    ]);
    expect(retryParts(failed(null))).toEqual([]);
  });

  // The shown need is rounded up, but the comparison uses the exact one: 4.2 displays as 5 and is
  // covered by 5 but not by 4. A balance equal to the need is enough.
  it.each([
    [4.2, 5, true, '5', '5'],
    [4.2, 4, false, '5', '4'],
    [5, 5, true, '5', '5'],
    [1500, 2000, true, '1,500', '2,000'],
  ])('needs %d against a balance of %d: affordable %s', (need, have, affordable, needText, haveText) => {
    // The 3 in the title is passed in on its own; retryQuote does not add it up from the parts,
    // here 2 and 1.
    const quote = retryQuote(
      3,
      readRetryEstimate({ tokens_needed: need, tokens_balance: have, failed: { sms: 2, email: 1 } }),
    );
    expect(quote.affordable).toBe(affordable);
    expect(quote.title).toBe('Retry 3 failed?');
    expect(quote.body).toBe(
      'Resends only to people who didn’t get it (2 SMS, 1 Email).\n\n' +
        `Uses up to ${needText} tokens — you have ${haveText}. You’re only charged for messages delivered.`,
    );
  });
});

describe('the note without recipients', () => {
  // Case and surrounding blanks don't matter for "cancelled"; every other status gets the note
  // about totals only.
  it.each([
    ['cancelled', 'This broadcast was cancelled before it went out, so nobody received it.'],
    [' Cancelled ', 'This broadcast was cancelled before it went out, so nobody received it.'],
    [
      'sent',
      'Per-person results are recorded for broadcasts sent from this update on. This one shows totals only.',
    ],
    [
      'partial',
      'Per-person results are recorded for broadcasts sent from this update on. This one shows totals only.',
    ],
  ])('for %j says %j', (status, note) => {
    expect(noRecipientsNote(status)).toBe(note);
  });
});

describe('failure reasons', () => {
  // A reason needs both the status "failed" and a text that is not blank. It is trimmed, and
  // errors left on other outcomes are ignored.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a failed delivery with the channel’s reason',
      { status: 'failed', error: ' Number barred ' },
      'Number barred',
    ],
    ['a failed delivery without one', { status: 'failed', error: '' }, null],
    ['a failed delivery with no reason recorded', { status: 'failed', error: null }, null],
    ['a delivered one that once failed', { status: 'sent', error: 'Timed out' }, null],
    ['an unsubscribed one', { status: 'unsubscribed', error: 'Opted out' }, null],
  ])('%s', (_label, raw, reason) => {
    expect(failureReason(readRecipient(raw))).toBe(reason);
  });
});

describe('what a broadcast cost', () => {
  // Amounts are rounded to hundredths before splitting, so 1999.999 carries over to 2,000 instead
  // of losing its fraction. Trailing zeros go: 2.5 is 250 hundredths, and the remainder 50 is
  // shown as .5. A value that is not a number counts as 0.
  it.each<[number, string]>([
    [0, '0'],
    [1, '1'],
    [2.5, '2.5'],
    [0.333, '0.33'],
    [1250, '1,250'],
    [1999.999, '2,000'],
    [Number.NaN, '0'],
  ])('%p tokens read %j', (n, text) => {
    expect(tokenAmount(n)).toBe(text);
  });

  // The singular depends on the formatted amount being exactly "1", so 0 and 12.5 take the plural.
  // Pending gives null whatever was spent, while a cancelled broadcast still shows its 0.
  it.each<[string, number, string | null]>([
    ['sent', 1, 'Cost: 1 token'],
    ['partial', 12.5, 'Cost: 12.5 tokens'],
    ['failed', 0, 'Cost: 0 tokens'],
    ['cancelled', 0, 'Cost: 0 tokens'],
    ['pending', 0, null],
  ])('a %s broadcast that spent %p shows %j', (status, tokensSpent, text) => {
    expect(costText({ status, tokensSpent })).toBe(text);
  });
});
