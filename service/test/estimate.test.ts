/*
 * Holds the estimate to what a send really does, at two levels. The first suite feeds the same
 * generated audiences to reachOf, as bare address rows, and to the delivery planner, as full
 * contacts, and expects identical counts and prices. The second goes through a running server: it
 * asks for an estimate, sends the same order, waits for the broadcast to settle and compares the
 * drop in balance with the estimated tokens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChannelId } from '@beaconly/contract/channels';
import type { AudienceAddressRow } from '../src/db/queries/broadcasts.ts';
import type { AudienceContact } from '../src/db/queries/contacts.ts';
import { mergePeople, planDeliveries, reachOf } from '../src/domain/pricing.ts';
import {
  balance,
  createCollection,
  newUser,
  settledStatus,
  startTestServer,
  type TestServer,
} from './helpers.ts';

/** What planDeliveries makes of an audience, counted per channel the way the estimate answers. */
function planned(contacts: AudienceContact[], channels: ChannelId[], message: string) {
  // Contacts are merged into people before planning, so plan.recipients counts people, not
  // contacts.
  const plan = planDeliveries(mergePeople(contacts), channels, message);
  const channelCounts: Record<
    string,
    { recipients: number; skipped: number; unsubscribed: number; milli: number }
  > = {};
  // Chosen channels start at zero, so one without a single delivery, as with an empty audience,
  // still has an entry to compare.
  for (const ch of channels) channelCounts[ch] = { recipients: 0, skipped: 0, unsubscribed: 0, milli: 0 };
  for (const d of plan.deliveries) {
    const c = channelCounts[d.channel]!;
    if (d.status === 'pending') c.recipients += 1;
    else if (d.status === 'skipped') c.skipped += 1;
    else c.unsubscribed += 1;
    // The price is added whatever the status, so a price on a skipped or unsubscribed delivery
    // would show up as a difference.
    c.milli += d.priceMilli;
  }
  return { channels: channelCounts, people: plan.recipients, totalMilli: plan.totalMilli };
}

/**
 * The row is a tuple, so the order of these values matters. Names and ids are left out: the count
 * has to work from addresses and opt-outs alone.
 */
const rowOf = (c: AudienceContact): AudienceAddressRow => [
  c.email,
  c.phone,
  c.kcid,
  c.telegram_chat_id,
  c.email_unsubscribed,
  c.telegram_unsubscribed,
];

describe('the estimate’s count', () => {
  it('matches the deliveries a send plans, on audiences full of shared, blank and opted-out addresses', () => {
    // A small fixed generator: the same audiences on every run.
    let seed = 20250307;
    // The product stays below 2^53, so the arithmetic is exact, and a seed that isn't zero never
    // becomes zero under this prime modulus. Results lie strictly between 0 and 1, which keeps the
    // index in pick within the array.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!;
    const emails = [
      null,
      '',
      '  ',
      'ann@example.org',
      'ANN@example.org ',
      'bob@example.org',
      'cy@example.org',
    ];
    const phones = [null, '', '+2348000000001', ' +2348000000001', '+2348000000002', '+2348000000003'];
    const all: ChannelId[] = ['email', 'sms', 'telegram', 'kingschat'];
    for (let round = 0; round < 3000; round++) {
      // A chat that stopped the bot is stopped on every contact holding it, as the query reads it.
      const stoppedChat = pick([null, 11, 12]);
      // The length runs from 0 to 9, so empty audiences occur too.
      const contacts: AudienceContact[] = Array.from({ length: Math.floor(next() * 10) }, (_, i) => {
        const chat = pick([null, 11, 12]);
        return {
          id: i + 1,
          collection_id: 1,
          name: pick(['', 'Ann', 'Bob']),
          email: pick(emails),
          phone: pick(phones),
          kcid: pick([null, '', 'kc1', 'kc2']),
          telegram_chat_id: chat,
          email_unsubscribed: pick([0, 0, 1]),
          telegram_unsubscribed: chat !== null && chat === stoppedChat ? 1 : 0,
        };
      });
      // A channel is kept with a chance of 0.6, so sometimes none is: 0.4^4 is about 0.026, or
      // some 77 of the 3000 rounds.
      const channels = all.filter(() => next() < 0.6);
      // 161 characters is one more than a single plain SMS holds, so both sides also meet a text
      // of more than one part.
      const message = pick(['Hi', 'a'.repeat(161)]);
      assert.deepEqual(
        reachOf(contacts.map(rowOf), channels, message),
        planned(contacts, channels, message),
        JSON.stringify({ contacts, channels }),
      );
    }
  });
});

describe('send_broadcast.php estimate', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ freeTokens: 1000 });
  });
  after(async () => {
    await server.close();
  });

  it('is what the send then takes, for people joined through a shared phone with an opted-out address', async () => {
    const { api } = await newUser(server);
    const a = await createCollection(api, 'A', [
      { name: 'Ann', email: 'ann@example.org', phone: '+2348000000001' },
      { name: 'Bob', email: 'bob@example.org' },
      { name: 'Cy', phone: '+2348000000002' },
    ]);
    // Bob again joins Bob (by e-mail) and Cy (by phone) into one person.
    const b = await createCollection(api, 'B', [
      { name: 'Ann at work', email: 'ann.work@example.org', phone: '+2348000000001' },
      { name: 'Bob again', email: 'BOB@example.org', phone: '+2348000000002' },
    ]);
    // Ann's work address opted out; she is e-mailed at her first address, so she still gets it.
    await server.db
      .prepare("UPDATE contacts SET email_unsubscribed = 1 WHERE email = 'ann.work@example.org'")
      .run();
    // One object serves both calls, so the estimate and the send differ in estimate_only alone.
    const order = { collection_ids: [a, b], channels: ['email', 'sms'], message: 'Rehearsal at 6' };
    const estimate = await api.post('send_broadcast.php', { ...order, estimate_only: true });
    assert.equal(estimate.status, 200, estimate.text);
    // Five contacts make two people: the two Anns share a phone, and Bob again links Bob to Cy.
    assert.equal(estimate.body.contacts, 2);
    // E-mail comes to 1 token a person and SMS to 2, so two people on both channels need 2 + 4 =
    // 6.
    assert.deepEqual(estimate.body.channels, {
      email: { recipients: 2, skipped: 0, unsubscribed: 0, tokens: 2 },
      sms: { recipients: 2, skipped: 0, unsubscribed: 0, tokens: 4 },
    });
    // Read after the estimate, so the difference below covers the send alone.
    const before = await balance(api);
    const sent = await api.post('send_broadcast.php', order);
    assert.equal(await settledStatus(server.db, sent.body.broadcast_id), 'sent');
    assert.equal(before - (await balance(api)), estimate.body.tokens_needed);
  });
});
