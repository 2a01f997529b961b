/*
 * Checks that placeholders such as `{{first_name}}` are filled for each recipient, and that the
 * filled text decides the SMS pages, the estimate, the charge and the stored body. The first group
 * sends broadcasts through the API to a shared server, then reads the user's outbox rows from its
 * database. The second group needs no server: it gives one audience to two ways of counting reach
 * and requires the same answer from both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChannelId } from '@beaconly/contract/channels';
import { smsPages } from '@beaconly/contract/smsPages';
import type { AudienceAddressRow } from '../src/db/queries/broadcasts.ts';
import type { AudienceContact } from '../src/db/queries/contacts.ts';
import { mergePeople, planDeliveries, reachOf, reachOfPlan } from '../src/domain/pricing.ts';
import {
  balance,
  createCollection,
  newUser,
  sendBroadcast,
  startTestServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;

before(async () => {
  // Each new user needs tokens to send with; the costliest broadcast here takes ten.
  server = await startTestServer({ freeTokens: 1000 });
});

after(async () => {
  await server.close();
});

/**
 * Reads what was queued for one user, in the order of writing, so a test can compare whole lists.
 */
async function outboxOf(userId: number): Promise<{ address: string; body: string; channel: string }[]> {
  return (await server.db
    .prepare('SELECT address, body, channel FROM outbox WHERE user_id = ? ORDER BY id')
    .all(userId)) as { address: string; body: string; channel: string }[];
}

// 150 characters and the first name: "Al" keeps it to one page, an eleven-letter name needs two.
const message = `${'x'.repeat(149)} {{first_name}}`;
/**
 * A single-page SMS holds 160 plain characters. The text before the name takes 150, so "Al" gives
 * 152 and one page, while "Bartholomew" and "Maximiliana" give 161 and two.
 */
const people = [
  { name: 'Al Obi', phone: '+2348000000001', email: 'al@example.org' },
  { name: 'Bartholomew Eze', phone: '+2348000000002' },
  { name: 'Maximiliana Udo', phone: '+2348000000003' },
];

describe('personal fields', () => {
  it('prices each recipient’s own SMS pages, in the estimate and the charge, and fills each name', async () => {
    assert.deepEqual(
      people.map((p) => smsPages(message.replace('{{first_name}}', p.name.split(' ')[0]!))),
      [1, 2, 2],
    );
    // Unfilled, the message itself would be two pages for everyone.
    assert.equal(smsPages(message), 2);

    const { api, id: userId } = await newUser(server);
    const collection = await createCollection(api, 'Choir', people);
    const order = { collection_ids: [collection], channels: ['sms'], message };
    const estimate = await api.post('send_broadcast.php', { ...order, estimate_only: true });
    assert.equal(estimate.status, 200, estimate.text);
    // Five pages at two tokens a page.
    assert.equal(estimate.body.tokens_needed, 10);
    assert.deepEqual(estimate.body.channels.sms, { recipients: 3, skipped: 0, unsubscribed: 0, tokens: 10 });

    const before = await balance(api);
    await sendBroadcast(api, order);
    // The charge must equal the estimate above, which was answered without sending anything.
    assert.equal(before - (await balance(api)), 10);
    assert.deepEqual(
      (await outboxOf(userId)).map((m) => [m.address, m.body]),
      [
        ['+2348000000001', `${'x'.repeat(149)} Al`],
        ['+2348000000002', `${'x'.repeat(149)} Bartholomew`],
        ['+2348000000003', `${'x'.repeat(149)} Maximiliana`],
      ],
    );
  });

  it('fills the name on every channel, and “Friend” for a contact without one', async () => {
    const { api, id: userId } = await newUser(server);
    const collection = await createCollection(api, 'Ushers', [
      { name: 'Ada Obi', email: 'ada@example.org', phone: '+2348000000011' },
      // Imported without a name, the contact carries its phone as one.
      { name: '+2348000000012', phone: '+2348000000012' },
    ]);
    await sendBroadcast(api, {
      collection_ids: [collection],
      channels: ['email', 'sms'],
      message: 'Dear {{name}}, see you, {{first_name}}.',
      email_subject: 'Sunday',
    });
    // The SMS rows are sorted below because the order of recipients isn't part of what is checked.
    const sent = (await outboxOf(userId)).map((m) => [m.channel, m.address, m.body]);
    assert.deepEqual(sent.filter(([channel]) => channel === 'sms').sort(), [
      ['sms', '+2348000000011', 'Dear Ada Obi, see you, Ada.'],
      ['sms', '+2348000000012', 'Dear Friend, see you, Friend.'],
    ]);
    const email = sent.find(([channel]) => channel === 'email');
    // The email body is tested for containing the text, not for being equal to it.
    assert.ok(email?.[2]?.includes('Dear Ada Obi, see you, Ada.'), JSON.stringify(email));
  });
});

describe('reachOfPlan', () => {
  const contact = (id: number, fields: Partial<AudienceContact>): AudienceContact => ({
    id,
    collection_id: 1,
    name: '',
    email: null,
    phone: null,
    kcid: null,
    telegram_chat_id: null,
    email_unsubscribed: 0,
    telegram_unsubscribed: 0,
    ...fields,
  });
  // The audience covers the awkward cases: one address twice in different letters, which merging
  // has to treat as one person, an email opt-out, and a Telegram opt-out by someone who also has a
  // KingsChat id.
  const audience = [
    contact(1, { name: 'Ann', email: 'ann@example.org', phone: '+2348000000001' }),
    contact(2, { name: 'Ann again', email: 'ANN@example.org' }),
    contact(3, { name: 'Bob', email: 'bob@example.org', email_unsubscribed: 1 }),
    contact(4, { name: 'Cy', kcid: 'kc1', telegram_chat_id: 7, telegram_unsubscribed: 1 }),
  ];
  const channels: ChannelId[] = ['email', 'sms', 'telegram', 'kingschat'];

  // 161 characters is the shortest plain text that needs a second SMS page, so the token counts
  // are compared for one page and for two.
  for (const text of ['Hi', 'a'.repeat(161)]) {
    it(`counts what reachOf counts, for a message of ${text.length} characters`, () => {
      // Each row is a tuple, so the position of a value gives its meaning; the order here has to
      // follow `AudienceAddressRow`.
      const rows = audience.map((c): AudienceAddressRow => [
        c.email,
        c.phone,
        c.kcid,
        c.telegram_chat_id,
        c.email_unsubscribed,
        c.telegram_unsubscribed,
      ]);
      assert.deepEqual(
        reachOfPlan(planDeliveries(mergePeople(audience), channels, text), channels),
        reachOf(rows, channels, text),
      );
    });
  }
});
