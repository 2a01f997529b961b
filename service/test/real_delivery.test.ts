// SMS and Telegram going out for real: requests to (fakes of) the gateway and the Bot API, what
// each answer does to a delivery, and that only what was sent is paid for.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  botError,
  BOT_TOKEN,
  fakeBotApi,
  fakeSmsGateway,
  gatewayError,
  rejected,
  SMS_KEY,
  type FakeBotApi,
  type FakeSmsGateway,
} from './fakeGateways.ts';
import {
  addContact,
  balance,
  createCollection,
  newUser,
  sendBroadcast,
  startTestServer,
  type SignedInUser,
  type TestServer,
} from './helpers.ts';

/**
 * Given to the server at start and sent back by the report tests, either as the Basic password or
 * in the X-Webhook-Secret header.
 */
const REPORT_SECRET = 'report-secret-0123456789abcdef';
/**
 * Only checked as the notifyUrl handed to the gateway. The report tests post to the local server's
 * own URL instead.
 */
const REPORT_URL = 'https://beaconly.example/api/hooks/sms/infobip';

let sms: FakeSmsGateway;
let bot: FakeBotApi;
let server: TestServer;

// Both fakes must be listening before the server starts, as it is given their URLs.
before(async () => {
  sms = await fakeSmsGateway();
  bot = await fakeBotApi();
  server = await startTestServer({
    freeTokens: 100,
    smsApiUrl: sms.url,
    smsApiKey: SMS_KEY,
    smsReportUrl: REPORT_URL,
    smsReportSecret: REPORT_SECRET,
    telegramBotToken: BOT_TOKEN,
    telegramApiBase: bot.url,
    telegramBotName: 'BeaconlyTestBot',
  });
});
after(async () => {
  await server.close();
  await sms.close();
  await bot.close();
});

interface Member {
  name: string;
  phone: string;
  /**
   * Left out for someone who never started the bot; their contact then gets no chat id.
   */
  chat?: number;
}

/** A collection of these people, each with the Telegram chat id they started the bot from. */
async function collectionOf(u: SignedInUser, people: Member[]): Promise<number> {
  const collectionId = await createCollection(u.api, 'Choir');
  for (const p of people) {
    const id = await addContact(u.api, { collection_id: collectionId, name: p.name, phone: p.phone });
    if (p.chat !== undefined) {
      // Written straight into the row, in place of the person starting the bot.
      await server.db.prepare('UPDATE contacts SET telegram_chat_id = ? WHERE id = ?').run(p.chat, id);
    }
  }
  return collectionId;
}

/**
 * Ordered by id so that tests can pick rows by position. Costs are in thousandths of a token: an
 * SMS of 2 tokens is 2000.
 */
async function deliveries(broadcastId: number) {
  return (await server.db
    .prepare(
      'SELECT channel, address, status, error, cost_milli FROM deliveries WHERE broadcast_id = ? ORDER BY id',
    )
    .all(broadcastId)) as {
    channel: string;
    address: string;
    status: string;
    error: string | null;
    cost_milli: number;
  }[];
}

/**
 * Finds requests by the number as the gateway gets it, digits without the plus. Refused tries are
 * included, which is what lets the tests count retries.
 */
const smsTo = (digits: string) =>
  sms.requests.filter((r) => r.body?.messages?.[0]?.destinations?.[0]?.to === digits);

describe('a broadcast over SMS and Telegram', () => {
  it('sends exactly the right requests, records each answer and charges only what was sent', async () => {
    const u = await newUser(server, { name: 'Grace Choir' });
    const collectionId = await collectionOf(u, [
      { name: 'Ann', phone: '+2348011110001', chat: 7001 },
      { name: 'Ben', phone: '+2348011110002', chat: 7002 },
      { name: 'Cy', phone: '+2348011110003', chat: 7003 },
    ]);
    // Ben: the gateway and Telegram are busy once; Cy: neither can reach them.
    sms.script('2348011110002', [gatewayError(429, 'Too many requests', { 'Retry-After': '1' })]);
    // SMS answers are scripted by digits and Telegram ones by chat id. Ben's single 429 on each
    // channel is used up by the first try, so the second goes through; Ann has nothing scripted
    // and is accepted.
    sms.script('2348011110003', [rejected('2348011110003', 'Destination not reachable')]);
    bot.script(7002, [botError(429, 'Too Many Requests: retry after 1', 1)]);
    bot.script(7003, [botError(400, 'Bad Request: chat not found')]);
    // The naira sign, the dash and the heart are outside the basic SMS alphabet, so the text goes
    // as Unicode, where a page holds 70 units. It has 43, with the heart counting as two, and so
    // fits on one page.
    const message = 'Grüße from the choir — ₦500 for the trip 💙';
    const before = await balance(u.api);
    const started = Date.now();

    const id = await sendBroadcast(u.api, {
      collection_ids: [collectionId],
      channels: ['sms', 'telegram'],
      message,
    });

    // Both 429s ask for one second. The limit is a little lower to allow for timer inaccuracy, and
    // it does not ask for two seconds because the channels may wait side by side.
    assert.ok(Date.now() - started >= 900, 'the 429s are waited out as asked, not hammered');
    assert.deepEqual(
      (await deliveries(id)).map((d) => [d.channel, d.address, d.status]),
      [
        ['sms', '+2348011110001', 'sent'],
        ['sms', '+2348011110002', 'sent'],
        ['sms', '+2348011110003', 'failed'],
        ['telegram', '7001', 'sent'],
        ['telegram', '7002', 'sent'],
        ['telegram', '7003', 'failed'],
      ],
    );
    // Rows 0 to 2 are the SMS and 3 to 5 the Telegram messages, in the order of the people, so 2
    // and 5 are Cy's.
    const errors = (await deliveries(id)).map((d) => d.error);
    assert.match(errors[2]!, /Destination not reachable/);
    assert.match(errors[5]!, /chat not found/);
    // SMS: 2 tokens a page, this Unicode text is one page; Telegram 1. Only the four that went out.
    assert.equal(before - (await balance(u.api)), 2 * 2 + 2 * 1);

    assert.deepEqual(
      ['2348011110001', '2348011110002', '2348011110003'].map((to) => smsTo(to).length),
      [1, 2, 1],
      'one request each, and the 429 tried once more',
    );
    // The count above has shown that there is one request to Ann; with none, this loop would pass
    // without checking anything.
    for (const r of smsTo('2348011110001')) {
      assert.equal(r.method, 'POST');
      assert.equal(r.path, '/sms/2/text/advanced');
      assert.equal(r.headers.authorization, `App ${SMS_KEY}`);
      assert.match(String(r.headers['content-type']), /^application\/json/);
      // Compares the whole body, so an extra or missing field fails as well.
      assert.deepEqual(r.body, {
        messages: [
          {
            from: 'Beaconly',
            destinations: [{ to: '2348011110001' }],
            text: message,
            notifyUrl: REPORT_URL,
            notifyContentType: 'application/json',
          },
        ],
      });
    }
    // The fake lists refused tries too, so Ben's message appears twice with the same content.
    assert.deepEqual(
      [7001, 7002, 7003].map((chat) => bot.sentTo(chat)),
      [
        [{ chat_id: 7001, text: message }],
        [
          { chat_id: 7002, text: message },
          { chat_id: 7002, text: message },
        ],
        [{ chat_id: 7003, text: message }],
      ],
    );
  });

  it('goes out under the user’s approved Sender ID, else under SMS_SENDER', async () => {
    const withId = await newUser(server);
    const without = await newUser(server);
    // Puts an approved request straight into the table, skipping the steps of asking and deciding.
    await server.db
      .prepare(
        `INSERT INTO sender_id_requests (user_id, sender_id, status, created_at, decided_at) VALUES (?, 'GraceHall', 'approved', ?, ?)`,
      )
      .run(withId.id, '2026-01-01T10:00:00.000Z', '2026-01-02T10:00:00.000Z');
    for (const [u, phone, from] of [
      [withId, '+15550002001', 'GraceHall'],
      [without, '+15550002002', 'Beaconly'],
    ] as const) {
      const c = await collectionOf(u, [{ name: 'Ada', phone }]);
      await sendBroadcast(u.api, { collection_ids: [c], channels: ['sms'], message: 'Hello' });
      // The plus is cut off to match the request, so +15550002001 is looked up as 15550002001.
      assert.equal(smsTo(phone.slice(1))[0]?.body.messages[0].from, from);
    }
  });
});

describe('SMS gateway failures', () => {
  // Here tries is the number of requests the gateway must see. The 503s ask for a pause of 0
  // seconds so that three tries run without delay, while the pause of 3600 must end the delivery
  // instead of holding up the broadcast.
  const cases = [
    {
      what: 'keeps failing with 503: three tries, then failed with its reason',
      answers: [1, 2, 3].map(() => gatewayError(503, 'Service unavailable', { 'Retry-After': '0' })),
      tries: 3,
      error: /Service unavailable \(HTTP 503\)/,
    },
    {
      what: 'refuses the key: no second try',
      answers: [gatewayError(401, 'Invalid login details')],
      tries: 1,
      error: /refused the message: Invalid login details \(HTTP 401\)/,
    },
    {
      what: 'asks for a pause longer than a send may wait: failed at once',
      answers: [gatewayError(429, 'Slow down', { 'Retry-After': '3600' })],
      tries: 1,
      error: /Slow down \(HTTP 429\)/,
    },
  ];
  for (const { what, answers, tries, error } of cases)
    it(`${what}, and nothing is charged`, async () => {
      const u = await newUser(server);
      // Seven random digits, padded with zeros: 42 gives +15550000042. The fake's record is
      // shared, so a number used by another case would spoil the count of tries.
      const phone = `+1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
      const c = await collectionOf(u, [{ name: 'Ada', phone }]);
      sms.script(phone.slice(1), answers);
      const before = await balance(u.api);
      const id = await sendBroadcast(u.api, { collection_ids: [c], channels: ['sms'], message: 'Hi' });
      const [d] = await deliveries(id);
      assert.equal(d!.status, 'failed');
      assert.match(d!.error!, error);
      // The error is kept with the delivery, so a key that slipped into it would be stored and
      // shown along with it.
      assert.doesNotMatch(d!.error!, new RegExp(SMS_KEY), 'the key never shows in an error');
      assert.equal(smsTo(phone.slice(1)).length, tries);
      assert.equal(await balance(u.api), before);
    });
});

describe('POST /api/hooks/sms/infobip', () => {
  // The gateway's sign-in as Basic authentication: a fixed user name with the report secret as
  // password.
  const basic = (password: string) => `Basic ${Buffer.from(`infobip:${password}`).toString('base64')}`;
  // The number and the error block are the same in every report, whatever the message. Reports for
  // other numbers still reach the right delivery, so it is the messageId that finds it.
  const report = (messageId: string, groupName: string, description: string) => ({
    results: [
      {
        messageId,
        to: '15550003001',
        status: { groupId: 2, groupName, id: 9, name: `${groupName}_X`, description },
        error: {
          groupId: 1,
          groupName: 'HANDSET_ERRORS',
          id: 27,
          name: 'EC_ABSENT_SUBSCRIBER',
          description: 'Absent subscriber',
          permanent: false,
        },
      },
    ],
  });
  // Uses plain fetch and not a signed-in client, so the headers passed in are the only proof of
  // who is calling.
  const post = (body: unknown, headers: Record<string, string>) =>
    fetch(`${server.url}/api/hooks/sms/infobip`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it('moves a sent SMS to failed when the operator reports it undelivered, and gives its price back once', async () => {
    const u = await newUser(server);
    const c = await collectionOf(u, [
      { name: 'Ada', phone: '+15550003001' },
      { name: 'Bo', phone: '+15550003002' },
    ]);
    const id = await sendBroadcast(u.api, { collection_ids: [c], channels: ['sms'], message: 'Hi' });
    const afterSend = await balance(u.api);
    // The fake hands out the message id during the send, so it can only be asked for afterwards.
    const undelivered = report(sms.messageIdFor('15550003001'), 'UNDELIVERABLE', 'Message not delivered');

    // No secret, a wrong password and a wrong header. These go before the accepted reports,
    // because the delivery must still be sent when it is checked below.
    for (const headers of [
      {},
      { Authorization: basic('wrong-secret-0123456789') },
      { 'X-Webhook-Secret': 'nope' },
    ] as Record<string, string>[]) {
      assert.equal((await post(undelivered, headers)).status, 401);
    }
    assert.equal((await deliveries(id))[0]!.status, 'sent', 'a report without the secret changes nothing');

    // Either form of the secret is enough. The second post is also a repeat of the first report,
    // and it must be answered with 200 without another refund.
    for (const headers of [
      { Authorization: basic(REPORT_SECRET) },
      { 'X-Webhook-Secret': REPORT_SECRET },
    ] as Record<string, string>[]) {
      assert.equal((await post(undelivered, headers)).status, 200);
    }
    const [ada, bo] = await deliveries(id);
    assert.equal(ada!.status, 'failed');
    // The reason comes from the report's error block, not from the status text Message not
    // delivered.
    assert.match(ada!.error!, /undelivered: Absent subscriber/);
    assert.equal(ada!.cost_milli, 0);
    assert.equal(bo!.status, 'sent');
    assert.equal(await balance(u.api), afterSend + 2, 'refunded once, though reported twice');
    const b = (await server.db
      .prepare('SELECT status, tokens_spent_milli FROM broadcasts WHERE id = ?')
      .get(id)) as any;
    // Two SMS cost 4000 and Ada's 2000 came back, which leaves 2000. One sent and one failed make
    // the broadcast partial.
    assert.deepEqual(b, { status: 'partial', tokens_spent_milli: 2000 });

    // A delivered report, and one for a message we never sent, change nothing.
    const ok = await post(report(sms.messageIdFor('15550003002'), 'DELIVERED', 'Delivered to handset'), {
      'X-Webhook-Secret': REPORT_SECRET,
    });
    assert.equal(ok.status, 200);
    // An unknown message id is still answered with 200 and is not treated as an error.
    assert.equal(
      (await post(report('not-ours', 'UNDELIVERABLE', 'x'), { 'X-Webhook-Secret': REPORT_SECRET })).status,
      200,
    );
    assert.equal((await deliveries(id))[1]!.status, 'sent');
    assert.equal(await balance(u.api), afterSend + 2);
  });

  it('is not there without SMS_REPORT_SECRET', async () => {
    // The gateway is set up but the secret is not, so the route is missing altogether and answers
    // 404, not 401.
    const plain = await startTestServer({ smsApiUrl: sms.url, smsApiKey: SMS_KEY });
    try {
      const res = await fetch(`${plain.url}/api/hooks/sms/infobip`, { method: 'POST', body: '{}' });
      assert.equal(res.status, 404);
    } finally {
      await plain.close();
    }
  });

  it('gives the price back once when one undelivered report arrives several times at once', async () => {
    const u = await newUser(server);
    const c = await collectionOf(u, [{ name: 'Cy', phone: '+15550003003' }]);
    const id = await sendBroadcast(u.api, { collection_ids: [c], channels: ['sms'], message: 'Hi' });
    const afterSend = await balance(u.api);
    const undelivered = report(sms.messageIdFor('15550003003'), 'UNDELIVERABLE', 'Message not delivered');
    // Six copies race each other. Changing the status and giving the price back must count for
    // just one of them: if two both found the delivery sent, the balance would rise by 4 instead
    // of 2.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post(undelivered, { 'X-Webhook-Secret': REPORT_SECRET })),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(6).fill(200),
    );
    assert.equal(await balance(u.api), afterSend + 2);
    const b = (await server.db
      .prepare('SELECT status, tokens_spent_milli FROM broadcasts WHERE id = ?')
      .get(id)) as any;
    // The only delivery failed, so the broadcast is failed and not partial, with nothing left as
    // spent.
    assert.deepEqual(b, { status: 'failed', tokens_spent_milli: 0 });
  });
});

describe('Telegram answers', () => {
  it('records a chat that blocked the bot as unsubscribed, uncharged, and plans it so next time', async () => {
    const u = await newUser(server);
    const c = await collectionOf(u, [{ name: 'Ada', phone: '+15550004001', chat: 7101 }]);
    // A 403 for a blocked bot means the person opted out, so it ends as unsubscribed, whereas the
    // chat not found in the first test ends as failed.
    bot.script(7101, [botError(403, 'Forbidden: bot was blocked by the user')]);
    const before = await balance(u.api);
    const id = await sendBroadcast(u.api, { collection_ids: [c], channels: ['telegram'], message: 'Hi' });
    assert.deepEqual(
      (await deliveries(id)).map((d) => [d.status, d.cost_milli]),
      [['unsubscribed', 0]],
    );
    assert.equal(await balance(u.api), before);
    // Asks for a new estimate over the same collection. The block is remembered beyond the first
    // broadcast, so Ada is counted as unsubscribed and needs no tokens.
    const est = await u.api.post('send_broadcast.php', {
      collection_ids: [c],
      channels: ['telegram'],
      message: 'Again',
      estimate_only: true,
    });
    assert.equal(est.body.channels.telegram.unsubscribed, 1);
    assert.equal(est.body.tokens_needed, 0);
  });

  it('splits a text longer than one Telegram message and charges it once', async () => {
    const u = await newUser(server);
    const c = await collectionOf(u, [{ name: 'Ada', phone: '+15550004002', chat: 7102 }]);
    // 4000 + 1 + 3000 makes 7001 characters, more than the 4096 Telegram takes in one message.
    const message = `${'a'.repeat(4000)}\n${'b'.repeat(3000)}`;
    const before = await balance(u.api);
    await sendBroadcast(u.api, { collection_ids: [c], channels: ['telegram'], message });
    // The cut falls at the line break, not at the limit, and the break stays with the first part,
    // so the parts joined together give back the original text.
    assert.deepEqual(
      bot.sentTo(7102).map((m) => m.text),
      [`${'a'.repeat(4000)}\n`, 'b'.repeat(3000)],
    );
    // Two messages went out, but the price is for one delivery and not for each part.
    assert.equal(before - (await balance(u.api)), 1);
  });
});
