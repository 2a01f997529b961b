/*
 * Exercises translate_design.php from request to stored design, with a local HTTP server as the
 * translation provider. The provider has to be listening before the API server starts, because its
 * port is part of that server's settings. Most tests create a user who holds the template, save a
 * design, note the balance, translate, and then compare the balance, the number of designs and
 * sometimes the texts the provider saw. Two checks call the domain functions directly, one for a
 * null translator and one for how placeholders survive an engine that damages them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { endpoints } from '@beaconly/contract/endpoints';
import { translateDesignForUser, translateKeepingPlaceholders } from '../src/domain/designTranslation.ts';
import { DomainError } from '../src/domain/errors.ts';
import { findTemplate, grantTemplate } from '../src/domain/emailTemplates.ts';
import {
  assertAnswer,
  newUser,
  pictureBytes,
  startTestServer,
  uploadEmailImage,
  type Client,
  type SignedInUser,
  type TestServer,
} from './helpers.ts';

// A stand-in provider that records every text it is sent and answers "<target> text".
let provider: http.Server;
let providerUrl: string;
/**
 * The handler pushes to this same array, so tests empty it with length = 0 instead of replacing
 * it, and do so after their set-up.
 */
const sent: string[] = [];
/**
 * Shared by all tests through the handler; whoever sets it must reset it in a finally block, or
 * later translations fail as well.
 */
let failing = false;

let server: TestServer;

before(async () => {
  provider = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw) as { q: string; target: string };
      sent.push(body.q);
      res.setHeader('Content-Type', 'application/json');
      if (failing) {
        res.statusCode = 503;
        res.end('{}');
      } else {
        res.end(JSON.stringify({ translatedText: `<${body.target}> ${body.q}` }));
      }
    });
  });
  // Waits for the listening callback, because the port chosen by the system is unknown before
  // that.
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/translate`;
  server = await startTestServer({ freeTokens: 20, translateUrl: providerUrl });
});

after(async () => {
  // The API server goes first, so nothing is left that could call the provider while it closes.
  await server.close();
  await new Promise((resolve) => provider.close(resolve));
});

// simple-letter: sender_name, subject, greeting, button_label, footer_note (text), body and
// signature (textarea), logo (image), button_url (url).
const templateId = async () => (await findTemplate(server.db, 'simple-letter'))!.id;

async function owner(): Promise<SignedInUser> {
  const user = await newUser(server);
  await grantTemplate(server.db, user.id, await templateId(), 'grant');
  return user;
}

/**
 * Checks the status here, so a set-up that fails is reported as such and not as a puzzling result
 * later. Returns the design as the service stored it, with its id.
 */
async function designOf(user: SignedInUser, values: Record<string, string>): Promise<any> {
  const res = await user.api.post('email_designs.php', {
    template_id: await templateId(),
    name: 'Welcome',
    values,
  });
  assert.equal(res.status, 200, res.text);
  return res.body.design;
}

/**
 * The balance is the sum of the user's ledger rows, in thousandths. SUM over no rows is NULL,
 * which COALESCE turns into 0.
 */
const balanceOf = async (userId: number) =>
  (
    (await server.db
      .prepare('SELECT COALESCE(SUM(delta_milli), 0) AS m FROM token_ledger WHERE user_id = ?')
      .get(userId)) as { m: number }
  ).m / 1000;

/**
 * Adds one row for the difference and leaves earlier rows alone. Going from 20 tokens to 2 inserts
 * (2 - 20) × 1000 = -18000; rounding keeps the amount whole if the balance has a fraction.
 */
const setBalance = async (userId: number, tokens: number) =>
  await server.db
    .prepare(
      "INSERT INTO token_ledger (user_id, delta_milli, reason, ref, created_at) VALUES (?, ?, 'adjust', NULL, '2026-01-01T00:00:00Z')",
    )
    .run(userId, Math.round((tokens - (await balanceOf(userId))) * 1000));

/**
 * The count includes the source design, so 1 after a refusal means that nothing was made.
 */
const designCount = async (userId: number) =>
  (
    (await server.db.prepare('SELECT COUNT(*) AS n FROM email_designs WHERE user_id = ?').get(userId)) as {
      n: number;
    }
  ).n;

const translate = (api: Client, body: Record<string, unknown>) => api.post('translate_design.php', body);

describe('translate_design.php', () => {
  it('makes a new design of the caller with the texts translated, links and pictures copied and never sent', async () => {
    const user = await owner();
    const picture = await uploadEmailImage(server, user.token, { bytes: pictureBytes('png', 4, 3) });
    assert.equal(picture.status, 200, picture.text);
    // One value of each kind: two real texts, a text of spaces only, a link and a picture. Only
    // the first two should reach the provider.
    const source = await designOf(user, {
      subject: 'Harvest',
      body: 'Line one\nLine two',
      greeting: '   ',
      button_url: 'https://example.org/harvest',
      logo: picture.body.url,
    });
    // Taken after the set-up, so the difference measured below is the cost of the translation
    // alone.
    const before = await balanceOf(user.id);
    sent.length = 0;

    const res = await translate(user.api, { design_id: source.id, to: ['fr'] });
    assert.equal(res.status, 200, res.text);
    assertAnswer(endpoints.translateDesign.answer, res.body);
    // One design is made per target language, and a single language was asked for.
    const [made] = res.body.designs;
    assert.notEqual(made.id, source.id);
    assert.equal(made.name, 'Welcome (French)');
    assert.equal(made.template_id, source.template_id);
    assert.equal(made.values.subject, '<fr> Harvest');
    // The line break survives because a multi-line text goes to the provider as one string; the
    // single "<fr>" mark at its start shows that.
    assert.equal(made.values.body, '<fr> Line one\nLine two');
    assert.equal(made.values.button_url, 'https://example.org/harvest');
    assert.equal(made.values.logo, picture.body.url);
    // Blank texts are neither sent nor charged.
    assert.equal(made.values.greeting, source.values.greeting);

    // Sorted on a copy, so the test doesn't depend on the order in which texts are sent. The exact
    // match also shows that the blank greeting stayed out.
    assert.deepEqual([...sent].sort(), ['Harvest', 'Line one\nLine two']);
    for (const text of sent) {
      assert.ok(!text.includes('https://'), `a link reached the translator: ${text}`);
      assert.ok(!text.includes(picture.body.url), 'a picture reached the translator');
    }
    // Two texts into one language at one token each make 2.
    assert.equal(await balanceOf(user.id), before - 2);
    assert.equal(res.body.balance, before - 2);
    assert.equal(res.body.cost, 2);

    // The source design is as it was.
    const list = (await user.api.get('email_designs.php')).body.designs as any[];
    assert.deepEqual(list.find((d) => d.id === source.id).values, source.values);
  });

  it('translates only the caller’s own designs and charges nothing otherwise', async () => {
    const alice = await owner();
    const bob = await owner();
    const design = await designOf(alice, { subject: 'Hello' });
    // Both balances are kept, because a wrong charge could land on the caller or on the owner of
    // the design.
    const before = [await balanceOf(alice.id), await balanceOf(bob.id)];
    sent.length = 0;

    // Each row is caller, body, status and message. Bob gets 404 for Alice's design, so the answer
    // doesn't confirm that the id exists. A bare string for the languages is refused, not treated
    // as a list of one.
    const cases: Array<[Client, Record<string, unknown>, number, RegExp]> = [
      [bob.api, { design_id: design.id, to: ['fr'] }, 404, /design not found/],
      [alice.api, { design_id: design.id, to: ['xx'] }, 400, /isn’t available/],
      [alice.api, { design_id: design.id, to: [] }, 400, /Choose a language/],
      [alice.api, { design_id: design.id, to: 'fr' }, 400, /Choose a language/],
      [alice.api, { to: ['fr'] }, 400, /Choose a design/],
    ];
    for (const [api, body, status, message] of cases) {
      const res = await translate(api, body);
      assert.equal(res.status, status, `${JSON.stringify(body)}: ${res.text}`);
      assert.match(res.body.message, message);
    }
    // The empty list shows that these requests are turned down before any text goes to the
    // provider.
    assert.deepEqual(sent, []);
    assert.deepEqual([await balanceOf(alice.id), await balanceOf(bob.id)], before);
    assert.equal(await designCount(bob.id), 0);
    assert.equal(await designCount(alice.id), 1);
  });

  it('charges once when ten requests race for a balance that covers one', async () => {
    const user = await owner();
    const design = await designOf(user, { subject: 'Hello', body: 'Welcome all' });
    // Subject and body into one language cost 2, so this balance covers exactly one of the ten
    // requests.
    await setBalance(user.id, 2);

    const answers = await Promise.all(
      Array.from({ length: 10 }, () => translate(user.api, { design_id: design.id, to: ['es'] })),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(9).fill(402)]);
    for (const refused of answers.filter((a) => a.status === 402)) {
      assert.equal(refused.body.success, false);
      assert.match(refused.body.message, /^Not enough tokens/);
    }
    // 2 - 2 = 0. A second charge that slipped through would show up as a negative sum.
    assert.equal(await balanceOf(user.id), 0);
    // The source and the one translated copy; the nine refused requests leave no design behind.
    assert.equal(await designCount(user.id), 2);
  });

  it('keeps everything as it was when the translator fails', async () => {
    const user = await owner();
    const design = await designOf(user, { subject: 'Hello' });
    const before = await balanceOf(user.id);
    // The provider answers 503 from here on, after the design is saved and the balance noted.
    failing = true;
    try {
      const res = await translate(user.api, { design_id: design.id, to: ['fr'] });
      assert.equal(res.status, 502, res.text);
      assert.equal(res.body.message, 'Translation failed. Please try again.');
    } finally {
      failing = false;
    }
    assert.equal(await balanceOf(user.id), before);
    assert.equal(await designCount(user.id), 1);
  });

  it('without a translator answers unavailable and charges nothing', async () => {
    const user = await owner();
    const design = await designOf(user, { subject: 'Hello' });
    const before = await balanceOf(user.id);
    // Called directly because the shared server does have a translator. The error must be a
    // DomainError with the very words that the next test expects over HTTP.
    await assert.rejects(
      translateDesignForUser({
        db: server.db,
        translator: null,
        log: { warn: () => {} },
        userId: user.id,
        designId: design.id,
        to: ['fr'],
      }),
      (err: unknown) =>
        err instanceof DomainError &&
        err.message === 'Translation isn’t available yet. Please try again later.',
    );
    assert.equal(await balanceOf(user.id), before);
    assert.equal(await designCount(user.id), 1);
  });

  it('on a service without a translation provider answers 503 over HTTP and charges nothing', async () => {
    const bare = await startTestServer({ freeTokens: 20 });
    try {
      const user = await newUser(bare);
      // The template id comes from the shared server's database, so this relies on both servers
      // storing the template under the same id.
      await grantTemplate(bare.db, user.id, await templateId(), 'grant');
      const made = await user.api.post('email_designs.php', {
        template_id: await templateId(),
        name: 'Welcome',
        values: { subject: 'Hello' },
      });
      const res = await translate(user.api, { design_id: made.body.design.id, to: ['fr'] });
      assert.equal(res.status, 503, res.text);
      assert.equal(res.body.message, 'Translation isn’t available yet. Please try again later.');
      // Read over HTTP, because balanceOf queries the shared server and knows nothing of this
      // user.
      const tokens = await user.api.get('tokens.php');
      assert.equal(tokens.body.balance, 20);
    } finally {
      await bare.close();
    }
  });

  it('needs a signed-in user', async () => {
    // Plain fetch is used because it sends no sign-in token. The body is well formed, so the 401
    // is about the user and not the input.
    const res = await fetch(`${server.url}/api/mobile/translate_design.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ design_id: 1, to: ['fr'] }),
    });
    assert.equal(res.status, 401);
  });
});

describe('translateKeepingPlaceholders', () => {
  // An engine that loses braces, as real ones do, and one that keeps them.
  const lossy = { engine: 'test', translate: async (t: string) => `«${t.replace(/[{}]/g, '')}»` };
  // Both engines wrap what they return in « », so an expected text shows how many pieces were
  // translated and where each began and ended.
  const careful = { engine: 'test', translate: async (t: string) => `«${t}»` };

  // The whole text is tried first, and the result stands if the placeholder survived. In the third
  // case the lossy engine drops the braces, so "Dear " and ", welcome" are translated apart and
  // the original placeholder goes back between them. The space after "Dear" stays outside the
  // marks, so words don't run together. A lone placeholder comes back without marks.
  const cases: Array<[string, typeof lossy, string, string]> = [
    ['a text without placeholders', lossy, 'Hello all', '«Hello all»'],
    ['placeholders the engine kept', careful, 'Dear {{recipient_name}},', '«Dear {{recipient_name}},»'],
    [
      'placeholders the engine broke: the pieces around them, spaces kept',
      lossy,
      'Dear {{recipient_name}}, welcome',
      '«Dear» {{recipient_name}}«, welcome»',
    ],
    ['only a placeholder', lossy, '{{recipient_name}}', '{{recipient_name}}'],
  ];
  for (const [name, engine, text, out] of cases) {
    it(name, async () => {
      assert.equal(await translateKeepingPlaceholders(engine, text, 'fr'), out);
    });
  }
});
