/*
 * Drives translate.php over HTTP and checks prices, refusals and ledger rows, then calls the
 * offline translator and the settings loader directly. One word-list server is shared by the first
 * two suites; a test that needs other settings, or changes the language table, starts its own and
 * closes it in a finally block. Tests that spend tokens sign up a new user first, so balance and
 * ledger start from a known state. The last suite puts a small local HTTP server in the provider's
 * place, steered by two flags and read back through a list of received bodies.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { offlineTranslate } from '../src/domain/translator.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { client, newUser as signUp, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;

before(async () => {
  // One free token each: the first translation is paid for, the second is not. The offline word
  // list stands in for a provider.
  server = await startTestServer({ freeTokens: 1, translateProvider: 'wordlist' });
});
after(async () => {
  await server.close();
});

/**
 * The default argument is evaluated at each call, so it finds the server that the before hook
 * assigned, not the undefined value that is there when this line runs.
 */
const newUser = (on: TestServer = server) => signUp(on);

/**
 * Filters on the reason, so ledger rows of other kinds don't disturb the counts. Amounts are in
 * thousandths of a token: -1000 is a charge of one token.
 */
const ledger = async (on: TestServer, userId: number) =>
  (await on.db
    .prepare("SELECT delta_milli, ref FROM token_ledger WHERE user_id = ? AND reason = 'translation'")
    .all(userId)) as Array<{ delta_milli: number; ref: string }>;

describe('GET translate.php', () => {
  it('offers the seeded languages with their native names, review flags, price, limit and balance', async () => {
    const { api } = await newUser();
    const res = await api.get('translate.php');
    assert.equal(res.status, 200, res.text);
    const { success, available, languages, max_chars, cost, balance } = res.body;
    // The balance of 1 is the server's one free token, and the limit of 2000 is the one the length
    // cases below are built around.
    assert.deepEqual(
      { success, available, max_chars, cost, balance },
      {
        success: true,
        available: true,
        max_chars: 2000,
        cost: 1,
        balance: 1,
      },
    );
    // Taking index 1 pins the order of the list as well as the French entry itself.
    assert.deepEqual(languages[1], { code: 'fr', name: 'French', nativeName: 'Français', early: false });
    assert.ok(languages.some((l: { code: string; early: boolean }) => l.code === 'yo' && l.early));
    // Comparing the exact key set makes the test fail if another column of the language table,
    // such as active, slips into the answer.
    for (const l of languages)
      assert.deepEqual(Object.keys(l).sort(), ['code', 'early', 'name', 'nativeName']);
  });

  it('answers available false when no language is switched on', async () => {
    // The UPDATE below switches off every language, which would leave the shared server without
    // French for the tests that follow.
    const other = await startTestServer({ translateProvider: 'wordlist' });
    try {
      // The word list stays configured, so the false answer has to come from the empty language
      // list and not from a lack of a provider.
      await other.db.prepare('UPDATE translate_languages SET active = 0').run();
      const { api } = await newUser(other);
      const res = await api.get('translate.php');
      assert.equal(res.body.available, false);
      assert.deepEqual(res.body.languages, []);
    } finally {
      await other.close();
    }
  });

  it('needs a signed-in user', async () => {
    // This client has not signed in. The POST body is a valid one, so the 401 can't be mistaken
    // for a complaint about the input.
    assert.equal((await client(server).get('translate.php')).status, 401);
    assert.equal((await client(server).post('translate.php', { text: 'Hi', to: 'fr' })).status, 401);
  });
});

describe('POST translate.php', () => {
  it('translates, charges one token in a ledger row tied to the translation, then refuses when short', async () => {
    const { api, id } = await newUser();
    const res = await api.post('translate.php', { text: 'Good morning everyone', to: 'fr' });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.success, true);
    assert.equal(res.body.translation, 'Bonjour tout le monde');
    assert.equal(res.body.early, false);
    assert.equal(res.body.balance, 0);
    const rows = await ledger(server, id);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.delta_milli, -1000);
    assert.match(rows[0]!.ref, /^translation:\d+$/);

    // Text and language are both valid, so the 402 comes from the balance alone: 1 free token
    // minus 1 for the first translation leaves 0.
    const refused = await api.post('translate.php', { text: 'Hello', to: 'es' });
    assert.equal(refused.status, 402, refused.text);
    assert.equal(refused.body.success, false);
    assert.match(refused.body.message, /^Not enough tokens/);
    assert.equal((await ledger(server, id)).length, 1);
    assert.equal((await api.get('translate.php')).body.balance, 0);
  });

  it('charges exactly once when two translations race for the last token', async () => {
    const { api, id } = await newUser();
    // Both requests are under way before either has answered. If the balance check and the charge
    // were separate steps, both could read 1 and both succeed, leaving the balance at -1.
    const answers = await Promise.all([
      api.post('translate.php', { text: 'Hello', to: 'fr' }),
      api.post('translate.php', { text: 'Hello', to: 'de' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 402]);
    assert.equal((await ledger(server, id)).length, 1);
    // The loser must leave no translation row either, or a text nobody paid for would stay stored.
    const count = (await server.db
      .prepare('SELECT COUNT(*) AS n FROM translations WHERE user_id = ?')
      .get(id)) as {
      n: number;
    };
    assert.equal(count.n, 1);
  });

  it('refuses bad requests with a message and charges nothing', async () => {
    const { api, id } = await newUser();
    // The body is typed unknown because some cases leave out a field on purpose. A missing text
    // and one of only spaces must give the same message.
    const cases: Array<[unknown, RegExp]> = [
      [{ text: '   ', to: 'fr' }, /Write your message first/],
      [{ to: 'fr' }, /Write your message first/],
      [{ text: 'Hi' }, /Choose a language/],
      [{ text: 'Hi', to: 'xx' }, /isn’t available/],
      [{ text: 'x'.repeat(2001), to: 'fr' }, /too long to translate \(max 2000 characters\)/],
      // 1000 emoji are 2000 UTF-16 units and fit; one more does not.
      [{ text: '😀'.repeat(1000) + 'a', to: 'fr' }, /too long/],
    ];
    for (const [body, message] of cases) {
      const res = await api.post('translate.php', body);
      // The body is cut to 60 characters in the failure message, so the 2001-character case
      // doesn't flood the output.
      assert.equal(res.status, 400, `${JSON.stringify(body).slice(0, 60)}: ${res.text}`);
      assert.match(res.body.message, message);
    }
    assert.equal((await ledger(server, id)).length, 0);
    // Exactly the limit (and something the word list translates).
    const exact = await api.post('translate.php', { text: 'Hi' + '😀'.repeat(999), to: 'fr' });
    // The text is 2 units for "Hi" plus 999 × 2 for the emoji, exactly 2000. The 200 also shows
    // that the refused cases left the user's single token unspent.
    assert.equal(exact.status, 200, exact.text);
  });
});

describe('without a provider', () => {
  it('offers nothing, refuses to translate with the sheet’s own words, and charges nothing', async () => {
    // With three free tokens the refusal below can't be about the balance; only the provider is
    // lacking.
    const bare = await startTestServer({ freeTokens: 3 });
    try {
      const { api, id } = await newUser(bare);
      const info = await api.get('translate.php');
      assert.equal(info.status, 200, info.text);
      // Having no provider is a normal state for the GET: it succeeds and offers an empty list,
      // and only the POST is an error.
      assert.deepEqual([info.body.success, info.body.available, info.body.languages], [true, false, []]);
      const res = await api.post('translate.php', { text: 'Dear choir, meet at the main hall', to: 'fr' });
      assert.equal(res.status, 503, res.text);
      assert.deepEqual(res.body, {
        success: false,
        message: 'Translation isn’t available yet. Please try again later.',
      });
      assert.equal((await ledger(bare, id)).length, 0);
      assert.equal((await api.get('translate.php')).body.balance, 3);
    } finally {
      await bare.close();
    }
  });
});

describe('offline translator', () => {
  // Each row is text, target and expected result. Known phrases are replaced and keep their letter
  // case, so "THANK YOU" gives "GRACIAS". An unknown word stays as it is and puts the target code
  // in front: "Welcome Ada" becomes "[de] Willkommen Ada". A text without words, such as the
  // times, gets no such mark.
  const table: Array<[string, string, string]> = [
    ['Hello', 'fr', 'Bonjour'],
    ['THANK YOU', 'es', 'GRACIAS'],
    ['Good morning, church! See you on Sunday.', 'fr', 'Bonjour, église! Voir vous le Dimanche.'],
    ['Welcome Ada', 'de', '[de] Willkommen Ada'],
    ['Hello', 'yo', '[yo] Hello'],
    ['', 'fr', ''],
    ['9:00 — 10:30', 'fr', '9:00 — 10:30'],
    // Words that happen to name an object's built-in properties are unknown words like any other.
    ['The constructor', 'fr', '[fr] Le constructor'],
  ];
  for (const [text, to, expected] of table) {
    it(`${JSON.stringify(text)} → ${to}`, () => assert.equal(offlineTranslate(text, to), expected));
  }
});

describe('provider over HTTP', () => {
  let provider: http.Server;
  let providerUrl: string;
  // The handler reads both flags on every request and all tests here share it, so a test that sets
  // one must put it back in a finally block.
  let fail = false;
  // Answers with the text as it came, as a provider does with text already in the target language.
  let echo = false;
  const seen: Array<Record<string, unknown>> = [];

  before(async () => {
    provider = http.createServer((req, res) => {
      // Refusing other paths gives the base-address test its force: it passes only if the service
      // adds /translate by itself.
      if (req.url !== '/translate') {
        res.statusCode = 404;
        res.end();
        return;
      }
      let raw = '';
      // The body can arrive in several chunks, so it is parsed only once the request has ended.
      req.on('data', (c) => (raw += c));
      req.on('end', () => {
        const body = JSON.parse(raw) as Record<string, unknown>;
        // Recorded before the fail flag is looked at, so requests that end in an error are in the
        // list too.
        seen.push(body);
        res.setHeader('Content-Type', 'application/json');
        if (fail) {
          res.statusCode = 503;
          res.end(JSON.stringify({ error: 'busy' }));
        } else {
          res.end(JSON.stringify({ translatedText: echo ? body.q : `<${body.target}> ${body.q}` }));
        }
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // called back.
    await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
    providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/translate`;
  });
  after(async () => {
    await new Promise((r) => provider.close(r));
  });

  it('sends the text and key to the provider, never returns the key, and charges nothing on failure', async () => {
    const key = 'provider-secret-key-123';
    const other = await startTestServer({ freeTokens: 5, translateUrl: providerUrl, translateKey: key });
    try {
      const { api, id } = await newUser(other);
      const info = await api.get('translate.php');
      assert.ok(!info.text.includes(key));

      const ok = await api.post('translate.php', { text: 'Hello there', to: 'fr' });
      assert.equal(ok.status, 200, ok.text);
      assert.equal(ok.body.translation, '<fr> Hello there');
      assert.ok(!ok.text.includes(key));
      // The strict comparison covers the whole body, so any extra field sent to the provider fails
      // the test. The last entry is taken because the list grows across tests.
      assert.deepEqual(seen.at(-1), {
        q: 'Hello there',
        source: 'auto',
        target: 'fr',
        format: 'text',
        api_key: key,
      });
      assert.equal((await ledger(other, id)).length, 1);

      // The provider now answers 503, which the service must report as 502. Its own 503 is the
      // answer for having no provider at all.
      fail = true;
      const failed = await api.post('translate.php', { text: 'Hello again', to: 'fr' });
      assert.equal(failed.status, 502, failed.text);
      assert.equal(failed.body.message, 'Translation failed. Please try again.');
      assert.ok(!failed.text.includes(key) && !failed.text.includes(providerUrl));
      // Still the one row of the successful call.
      assert.equal((await ledger(other, id)).length, 1);
    } finally {
      fail = false;
      await other.close();
    }
  });

  it('takes the server’s base address too, and charges nothing for a text handed back unchanged', async () => {
    const base = providerUrl.replace(/\/translate$/, '');
    const other = await startTestServer({ freeTokens: 5, translateUrl: base });
    try {
      const { api, id } = await newUser(other);
      assert.equal((await api.get('translate.php')).body.available, true);
      const ok = await api.post('translate.php', { text: 'Hello', to: 'de' });
      assert.equal(ok.body.translation, '<de> Hello', ok.text);
      // No key is configured on this server, so the field has to be missing from the request.
      assert.equal(seen.at(-1)!.api_key, undefined);

      // From here the provider returns its input, which the service answers with 409 and no
      // charge. Of the 5 tokens only "Hello" cost one, so one ledger row and a balance of 4
      // remain.
      echo = true;
      const same = await api.post('translate.php', { text: 'Bonjour à tous', to: 'fr' });
      assert.equal(same.status, 409, same.text);
      assert.equal(
        same.body.message,
        'It came back unchanged, so it may already be in French. Nothing was charged.',
      );
      assert.equal((await ledger(other, id)).length, 1);
      assert.equal((await api.get('translate.php')).body.balance, 4);
    } finally {
      echo = false;
      await other.close();
    }
  });

  it('settings: TRANSLATE_URL must be an http(s) address, and a key needs an address', () => {
    assert.equal(loadSettings({}).translateUrl, null);
    assert.equal(loadSettings({}).translateProvider, 'libretranslate');
    assert.equal(loadSettings({ TRANSLATE_PROVIDER: 'wordlist' }).translateProvider, 'wordlist');
    assert.throws(() => loadSettings({ TRANSLATE_PROVIDER: 'guesswork' }), SettingsError);
    const s = loadSettings({ TRANSLATE_URL: 'https://translate.example/api', TRANSLATE_KEY: 'k' });
    assert.equal(s.translateUrl, 'https://translate.example/api');
    assert.equal(s.translateKey, 'k');
    // The first set has a scheme other than http(s), the second a key without an address. The
    // error text must not repeat the key, since such messages tend to end up in logs.
    for (const env of [{ TRANSLATE_URL: 'ftp://x' }, { TRANSLATE_KEY: 'secret-value' }]) {
      assert.throws(
        () => loadSettings(env),
        (err: unknown) => err instanceof SettingsError && !err.message.includes('secret-value'),
      );
    }
  });
});
