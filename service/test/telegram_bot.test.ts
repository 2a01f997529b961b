// The Telegram bot: joining a collection with /start TOKEN (by long polling and by webhook),
// /stop, sharing a phone number, and broadcasts reaching the chats that joined.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { channelsFor } from '../src/channels/index.ts';
import { acceptBroadcast, deliverPending } from '../src/domain/sending.ts';
import { BOT_TEXTS } from '../src/domain/telegramJoin.ts';
import type { Settings } from '../src/settings.ts';
import { BOT_TOKEN, fakeBotApi, privateText, type FakeBotApi } from './fakeGateways.ts';
import {
  addContact,
  balance,
  contactsOf,
  createCollection,
  newUser,
  sendBroadcast,
  startTestServer,
  waitFor,
  type Client,
  type TestServer,
} from './helpers.ts';

// Each server polls its own fake Bot API: two servers polling one bot would take each other's updates.
const running: { server: TestServer; bot: FakeBotApi }[] = [];
/**
 * Replaced by each `start()`, and read by `replyTo` and the tests at the moment they run. A suite
 * or test must therefore call `start()` before it pushes updates, or it would talk to the bot of
 * an earlier server.
 */
let bot: FakeBotApi;

/**
 * Points the service at the fake Bot API in place of Telegram. The bot name ends up in the `t.me`
 * links, and the 100 free tokens pay for the broadcasts.
 */
const botSettings = (api: FakeBotApi): Partial<Settings> => ({
  freeTokens: 100,
  telegramBotToken: BOT_TOKEN,
  telegramApiBase: api.url,
  telegramBotName: 'BeaconlyTestBot',
});

/** A server with a fake Bot API of its own, which becomes `bot` for the tests that follow. */
async function start(overrides: Partial<Settings> = {}): Promise<TestServer> {
  // The fake API has to be up first, because its address is part of the server's settings.
  // `overrides` is spread last and wins over the defaults.
  bot = await fakeBotApi();
  const server = await startTestServer({ ...botSettings(bot), ...overrides });
  running.push({ server, bot });
  return server;
}

after(async () => {
  // Each server is closed before its bot, so that it does not go on polling an API that is gone.
  for (const r of running) {
    await r.server.close();
    await r.bot.close();
  }
});

/**
 * The first chat is 90001. A new number for each person means `sentTo(chat)` starts empty, and
 * tests can count answers by position.
 */
let nextChat = 90_000;
const newChat = () => ++nextChat;

/**
 * Turns the collection's join link on and returns its token, which is the part of the web address
 * after `/join/`. The bot accepts that same token after `/start`.
 */
async function joinLink(api: Client, collectionId: number): Promise<{ token: string; telegramUrl: string }> {
  const res = await api.post('join_link.php', { collection_id: collectionId, action: 'enable' });
  assert.equal(res.status, 200, res.text);
  return { token: res.body.link.url.split('/join/')[1], telegramUrl: res.body.link.telegram_url };
}

/** Waits for the bot's next answer to the chat (after `seen` earlier ones) and returns it. */
function replyTo(chat: number, seen = 0) {
  // The entry at `seen` is undefined until the message arrives, which keeps `waitFor` waiting.
  // `seen` counts everything sent to the chat, broadcasts included: after a welcome and one
  // broadcast, the next answer is number 2.
  return waitFor(() => bot.sentTo(chat)[seen], { what: `the bot's answer to chat ${chat}` });
}

describe('joining through the bot by long polling', () => {
  let server: TestServer;
  before(async () => {
    // Set high so that the joins in this suite do not run into the limit per address.
    server = await start({ joinMaxPerAddress: 1000 });
  });

  it('adds the person with their chat id, and a broadcast then reaches them until they /stop', async () => {
    const u = await newUser(server, { name: 'Grace Church' });
    const c = await createCollection(u.api, 'Youth');
    const { token, telegramUrl } = await joinLink(u.api, c);
    // Telegram opens the bot from such a link and sends it `/start` with the value of `start`,
    // which is the message the test pushes next.
    assert.equal(telegramUrl, `https://t.me/BeaconlyTestBot?start=${token}`);
    const chat = newChat();

    bot.push(privateText(chat, `/start ${token}`, { first_name: 'Ada', last_name: 'Obi' }));
    // The server picks the update up in its own time. Waiting for the answer makes sure the join
    // has been handled before the contacts are read.
    const welcome = await replyTo(chat);
    assert.equal(welcome.text, BOT_TEXTS.joined('Youth', 'Grace Church'));
    // The welcome carries a button that asks for the person's phone number; a later test covers
    // what happens when it is shared.
    assert.equal(welcome.reply_markup.keyboard[0][0].request_contact, true);
    const [contact] = await contactsOf(u.api, c);
    assert.equal(contact.name, 'Ada Obi');
    assert.equal(contact.telegram_chat_id, chat);
    assert.equal(contact.source, 'telegram');
    const link = await u.api.get(`join_link.php?collection_id=${c}`);
    assert.equal(link.body.link.joins, 1);

    const before = await balance(u.api);
    const first = await sendBroadcast(u.api, {
      collection_ids: [c],
      channels: ['telegram'],
      message: 'Camp on Friday',
    });
    // Position 0 is the welcome, so the broadcast is at 1. The exact comparison also shows that it
    // goes out without the keyboard.
    assert.deepEqual(bot.sentTo(chat)[1], { chat_id: chat, text: 'Camp on Friday' });
    // One message costs one token, which the delivery row below records as 1000 in `cost_milli`.
    assert.equal(before - (await balance(u.api)), 1);
    const status = async (id: number) =>
      await server.db.prepare('SELECT status, cost_milli FROM deliveries WHERE broadcast_id = ?').all(id);
    assert.deepEqual(await status(first), [{ status: 'sent', cost_milli: 1000 }]);

    bot.push(privateText(chat, '/stop'));
    assert.equal((await replyTo(chat, 2)).text, BOT_TEXTS.stopped);
    const est = await u.api.post('send_broadcast.php', {
      collection_ids: [c],
      channels: ['telegram'],
      message: 'x',
      estimate_only: true,
    });
    // After `/stop` the person is counted as unsubscribed, not as skipped, and costs nothing. The
    // estimate sends no message, so the next answer to this chat is at position 3.
    assert.deepEqual(est.body.channels.telegram, { recipients: 0, skipped: 0, unsubscribed: 1, tokens: 0 });

    // Starting the bot again from this link asks for the messages again.
    bot.push(privateText(chat, `/start ${token}`));
    // The contact is still in the collection, so the bot says so and adds no second one. The
    // broadcast that follows, at position 4, shows that the earlier `/stop` no longer applies.
    assert.equal((await replyTo(chat, 3)).text, BOT_TEXTS.already('Youth'));
    assert.equal((await contactsOf(u.api, c)).length, 1, 'nobody is added twice');
    await sendBroadcast(u.api, { collection_ids: [c], channels: ['telegram'], message: 'Welcome back' });
    assert.equal(bot.sentTo(chat)[4]?.text, 'Welcome back');
  });

  it('does not message a chat that sent /stop after the broadcast was accepted, and gives its price back', async () => {
    const u = await newUser(server);
    const c = await createCollection(u.api, 'Later');
    const { token } = await joinLink(u.api, c);
    const chat = newChat();
    bot.push(privateText(chat, `/start ${token}`));
    await replyTo(chat);
    const before = await balance(u.api);
    // Accepting and delivering are called separately here, not through the API, to open a gap
    // between them in which `/stop` can arrive.
    const { id } = await acceptBroadcast(server.db, u.id, {
      channels: ['telegram'],
      collectionIds: [c],
      message: 'Tomorrow',
      emailSubject: null,
      emailDesignId: null,
    });
    assert.equal(before - (await balance(u.api)), 1, 'held when accepted');
    bot.push(privateText(chat, '/stop'));
    await replyTo(chat, 1);
    // Runs after the answer to `/stop` has been seen. Delivering sooner could send the message
    // before the stop was recorded.
    await deliverPending({ db: server.db, channels: channelsFor(server), broadcastId: id });
    assert.equal(bot.sentTo(chat).length, 2, 'only the bot’s two answers');
    assert.deepEqual(
      await server.db.prepare('SELECT status, cost_milli FROM deliveries WHERE broadcast_id = ?').all(id),
      [{ status: 'unsubscribed', cost_milli: 0 }],
    );
    // The token held at acceptance is back, in line with the cost of 0 on the delivery row.
    assert.equal(await balance(u.api), before);
  });

  // `token` is a function because some cases must first create a link and then change it, using
  // the test's own user and collection. The name `Closed` in the expected text has to match the
  // collection created in the loop below.
  const refusals: { what: string; token: (u: Client, c: number) => Promise<string>; text: string }[] = [
    { what: 'a made-up token', token: async () => 'A'.repeat(24), text: BOT_TEXTS.unknownLink },
    { what: 'no token at all', token: async () => '', text: BOT_TEXTS.hello },
    {
      what: 'a link that is turned off',
      // A link that is turned off is still recognised, so the bot can name the collection in its
      // answer.
      token: async (api, c) => {
        const { token } = await joinLink(api, c);
        await api.post('join_link.php', { collection_id: c, action: 'disable' });
        return token;
      },
      text: BOT_TEXTS.linkOff('Closed'),
    },
    {
      what: 'a link that was replaced',
      // After `regenerate` the old token belongs to no link, so the answer is the same as for a
      // made-up one.
      token: async (api, c) => {
        const { token } = await joinLink(api, c);
        await api.post('join_link.php', { collection_id: c, action: 'regenerate' });
        return token;
      },
      text: BOT_TEXTS.unknownLink,
    },
  ];
  for (const r of refusals) {
    it(`adds nobody for ${r.what}`, async () => {
      const u = await newUser(server);
      const c = await createCollection(u.api, 'Closed');
      const token = await r.token(u.api, c);
      const chat = newChat();
      bot.push(privateText(chat, token ? `/start ${token}` : '/start'));
      assert.equal((await replyTo(chat)).text, r.text);
      // Checked after the bot has answered; before that, an empty list would prove nothing.
      assert.equal((await contactsOf(u.api, c)).length, 0);
    });
  }

  it('links a shared number to the contact already holding it, and saves it otherwise', async () => {
    const u = await newUser(server);
    const c = await createCollection(u.api, 'Choir');
    await addContact(u.api, { collection_id: c, name: 'Ben (from the sheet)', phone: '+447700900555' });
    const { token } = await joinLink(u.api, c);
    const ben = newChat();
    const cy = newChat();
    for (const chat of [ben, cy]) {
      bot.push(privateText(chat, `/start ${token}`));
      await replyTo(chat);
    }
    // Ben's row from the sheet and the two joins. The bot has no phone number for Ben's chat yet,
    // so nothing ties it to his row.
    assert.equal((await contactsOf(u.api, c)).length, 3);

    // Builds a message that shares a phone number. In a private chat the chat id is also the
    // user's id, so `owner` defaults to the sender's own number; another value means someone
    // else's contact was shared. An undefined `text` is dropped when the message is turned into
    // JSON.
    const share = (chat: number, phone: string, owner = chat) => ({
      ...privateText(chat, ''),
      text: undefined,
      contact: { phone_number: phone, user_id: owner, first_name: 'X' },
    });
    // The owner 424242 is not the sender, so the number must not be saved.
    bot.push(share(cy, '+447700900666', 424242));
    assert.equal((await replyTo(cy, 1)).text, BOT_TEXTS.numberNotOwn);
    // Sent without the plus sign, yet it must match `+447700900555`. Ben's chat then moves to the
    // row from the sheet, which keeps its name, and the three contacts become two.
    bot.push(share(ben, '447700900555'));
    assert.equal((await replyTo(ben, 1)).text, BOT_TEXTS.numberSaved);
    bot.push(share(cy, '+447700900666'));
    await replyTo(cy, 2);

    const people = (await contactsOf(u.api, c)).map((p) => [p.name, p.phone, p.telegram_chat_id]);
    // Sorted by name, so the test does not depend on the order in which contacts are listed.
    assert.deepEqual(
      people.sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      [
        ['Ada', '+447700900666', cy],
        ['Ben (from the sheet)', '+447700900555', ben],
      ],
    );
  });
});

describe('the join limits apply to the bot as to the join page', () => {
  it('refuses more joins on one link than JOIN_MAX_PER_LINK within the window', async () => {
    // The limit per address is set far above the three joins here, so a refusal must come from the
    // limit of two per link.
    const server = await start({ joinMaxPerLink: 2, joinMaxPerAddress: 1000 });
    const u = await newUser(server);
    const c = await createCollection(u.api, 'Small');
    const { token } = await joinLink(u.api, c);
    const chats = [newChat(), newChat(), newChat()];
    // Waiting for each answer before the next push keeps the joins in order, so it is the third
    // chat that is refused.
    for (const chat of chats) {
      bot.push(privateText(chat, `/start ${token}`));
      await replyTo(chat);
    }
    assert.equal(bot.sentTo(chats[2]!)[0].text, BOT_TEXTS.tooMany);
    assert.equal((await contactsOf(u.api, c)).length, 2);
  });

  it('adds nobody once the collection is full', async () => {
    const server = await start({ joinMaxContactsPerCollection: 1, joinMaxPerAddress: 1000 });
    const u = await newUser(server);
    // The one contact given here already fills the collection, so the very first join is refused.
    const c = await createCollection(u.api, 'Full', [{ name: 'Only', phone: '+15550001' }]);
    const { token } = await joinLink(u.api, c);
    const chat = newChat();
    bot.push(privateText(chat, `/start ${token}`));
    assert.equal((await replyTo(chat)).text, BOT_TEXTS.full('Full'));
    assert.equal((await contactsOf(u.api, c)).length, 1);
  });
});

describe('joining through the bot by webhook', () => {
  const SECRET = 'hook-secret-0123456789_abc';
  let server: TestServer;
  before(async () => {
    // With a webhook address set, updates reach this server as HTTP posts. The tests below
    // therefore call `post` and do not use `bot.push`.
    server = await start({
      telegramWebhookUrl: 'https://beaconly.example/api/hooks/telegram',
      telegramWebhookSecret: SECRET,
    });
  });

  const post = (update: unknown, headers: Record<string, string>) =>
    fetch(`${server.url}/api/hooks/telegram`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(update),
    });

  it('sets the webhook with its secret at start, and takes updates only with that secret', async () => {
    // The call is waited for, because it may reach the fake API after the server has started to
    // answer.
    const set = await waitFor(() => bot.calls.find((c) => c.method === 'setWebhook'), { what: 'setWebhook' });
    assert.deepEqual(set.body, {
      url: 'https://beaconly.example/api/hooks/telegram',
      secret_token: SECRET,
      allowed_updates: ['message'],
    });
    const u = await newUser(server);
    const c = await createCollection(u.api, 'Hooked');
    const { token } = await joinLink(u.api, c);
    const chat = newChat();
    // A webhook gets the whole update, with its id around the message. The same one is posted
    // three times, so the two refusals must happen before it has any effect.
    const update = { update_id: 1, message: privateText(chat, `/start ${token}`) };

    // One request without the secret header and one with a wrong value; both must get 401.
    for (const headers of [{}, { 'X-Telegram-Bot-Api-Secret-Token': 'wrong-secret-0123456789' }] as Record<
      string,
      string
    >[]) {
      assert.equal((await post(update, headers)).status, 401);
    }
    assert.equal((await contactsOf(u.api, c)).length, 0);

    assert.equal((await post(update, { 'X-Telegram-Bot-Api-Secret-Token': SECRET })).status, 200);
    // Read without waiting, unlike in the polling tests: the join and the bot's answer must be
    // complete by the time the webhook returns 200.
    const [contact] = await contactsOf(u.api, c);
    assert.equal(contact.telegram_chat_id, chat);
    assert.equal(bot.sentTo(chat)[0].text, BOT_TEXTS.joined('Hooked', 'Test User'));
  });
});
