/*
 * Follows the e-mail template catalogue from its files into the database, and from there to the
 * HTTP listing and the grant script. The catalogue is read from the files once and serves as the
 * expected value for what the server lists and what a sync reports. Ownership is set through the
 * domain functions or the script and then read back over HTTP. Tests that take templates off sale
 * use a database or server of their own, because the shared server must keep the full catalogue.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { endpoints } from '@beaconly/contract/endpoints';
import { openDatabase, type Db } from '../src/db/index.ts';
import {
  findTemplate,
  grantTemplate,
  revokeTemplate,
  syncTemplateCatalogue,
} from '../src/domain/emailTemplates.ts';
import { loadTemplateCatalogue, type CatalogueTemplate } from '../src/domain/templateCatalogue.ts';
import { assertAnswer, databaseEnv, newUser, startTestServer, type TestServer } from './helpers.ts';

/**
 * Resolves with stdout and stderr, and rejects when the process exits with an error code; the
 * error then carries stderr, which the refusal test reads.
 */
const run = promisify(execFile);
/**
 * Shared by all the tests below, so they pass slices and copies to a sync and never change the
 * entries themselves.
 */
const catalogue = loadTemplateCatalogue();

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

/**
 * Fails with the slug in the message when there is no such row, so a renamed template folder is
 * easy to spot.
 */
async function templateId(db: Db, slug: string): Promise<number> {
  const row = await findTemplate(db, slug);
  assert.ok(row, `no template ${slug}`);
  return row.id;
}

/**
 * Checks the answer against the contract before handing it on, since the entries are typed `any`
 * and the compiler would not notice a missing field. It asks only for an object with a fitting
 * `get`.
 */
async function templatesOf(api: { get(p: string): Promise<{ status: number; body: any; text: string }> }) {
  const res = await api.get('email_templates.php');
  assert.equal(res.status, 200, res.text);
  assertAnswer(endpoints.getEmailTemplates.answer, res.body);
  return res.body as { templates: any[]; image_prefix: string };
}

describe('email_templates.php', () => {
  it('lists every template file with its slots and HTML, none owned, and the picture prefix', async () => {
    const { api } = await newUser(server);
    const answer = await templatesOf(api);
    // Compares the order and the number of the templates as well. The loop below finds entries by
    // name and would notice neither a different order nor an extra one.
    assert.deepEqual(
      answer.templates.map((t) => t.name),
      catalogue.map((t) => t.name),
    );
    for (const file of catalogue) {
      const listed = answer.templates.find((t) => t.name === file.name);
      // The fields are picked out because a listed entry also has an id, which the files do not
      // have. The slug as the message tells which template differs.
      assert.deepEqual(
        {
          category: listed.category,
          description: listed.description,
          price_espees: listed.price_espees,
          accent: listed.accent,
          html: listed.html,
          slots: listed.slots,
          owned: listed.owned,
          on_sale: listed.on_sale,
        },
        {
          category: file.category,
          description: file.description,
          price_espees: file.price_espees,
          accent: file.accent,
          html: file.html,
          slots: file.slots,
          owned: false,
          on_sale: true,
        },
        file.slug,
      );
    }
    assert.equal(answer.image_prefix, `${server.app.beaconly.settings.publicUrl}/email-images/`);
  });

  it('shows a granted template as owned to that user only', async () => {
    const owner = await newUser(server);
    const other = await newUser(server);
    const id = await templateId(server.db, 'thank-you');
    // The returned boolean says whether the grant was new, which lets a caller tell a first
    // purchase from a repeated one.
    assert.equal(await grantTemplate(server.db, owner.id, id, 'purchase'), true);
    // A payment confirmed twice grants once.
    assert.equal(await grantTemplate(server.db, owner.id, id, 'purchase'), false);

    const owned = (await templatesOf(owner.api)).templates.filter((t) => t.owned);
    assert.deepEqual(
      owned.map((t) => t.id),
      [id],
    );
    assert.equal((await templatesOf(other.api)).templates.filter((t) => t.owned).length, 0);

    assert.equal(await revokeTemplate(server.db, owner.id, id), true);
    assert.equal((await templatesOf(owner.api)).templates.filter((t) => t.owned).length, 0);
  });

  it('answers 401 without a session', async () => {
    const res = await fetch(`${server.url}/api/mobile/email_templates.php`);
    assert.equal(res.status, 401);
  });
});

describe('syncing the catalogue with its files', () => {
  let tmp: string;
  let db: Db;

  before(async () => {
    // An empty folder gives an empty catalogue table, which the first test needs: there, each slug
    // must be reported as added.
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'beaconly-catalogue-'));
    db = await openDatabase(tmp);
  });

  after(async () => {
    // The database is closed before its folder is removed, so no file in it is still open.
    await db.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  // Reads all columns, so a second sync that rewrites any of them shows up as a difference.
  // Sorting by id keeps the two readings comparable.
  const rows = async () =>
    (await db.prepare('SELECT * FROM email_templates ORDER BY id').all()) as Record<string, unknown>[];

  it('adds every template once; a second run changes nothing', async () => {
    const first = await syncTemplateCatalogue(db, catalogue);
    assert.deepEqual(
      first.added,
      catalogue.map((t) => t.slug),
    );
    const before = await rows();
    assert.deepEqual(await syncTemplateCatalogue(db, catalogue), { added: [], changed: [], retired: [] });
    assert.deepEqual(await rows(), before);
  });

  it('follows an edited file under the same id, and keeps a removed one off sale for its owners', async () => {
    // Fills the table when this test runs alone; after the test above it changes nothing.
    await syncTemplateCatalogue(db, catalogue);
    // The cast promises at least two templates: the first is edited and the second is left out of
    // the next sync.
    const [first, second, ...rest] = catalogue as [
      CatalogueTemplate,
      CatalogueTemplate,
      ...CatalogueTemplate[],
    ];
    const idOf = async (slug: string) => (await findTemplate(db, slug))!.id;
    const firstId = await idOf(first.slug);
    const secondId = await idOf(second.slug);

    // A copy, so `catalogue` still has the original for the sync back further down. The price goes
    // up by 2 and the HTML gains a newline.
    const edited = { ...first, price_espees: first.price_espees + 2, html: `${first.html}\n` };
    // One sync handles both cases: the edited template counts as changed, the one absent from the
    // list as retired. Retiring keeps the row and sets on_sale to 0, which is why it can still be
    // found below.
    assert.deepEqual(await syncTemplateCatalogue(db, [edited, ...rest]), {
      added: [],
      changed: [first.slug],
      retired: [second.slug],
    });
    const row = (await findTemplate(db, first.slug))!;
    assert.equal(row.id, firstId);
    assert.equal(row.price_espees, edited.price_espees);
    assert.equal(row.html, edited.html);
    assert.equal((await findTemplate(db, second.slug))!.on_sale, 0);

    // Back in the files, it is back on sale under its old id.
    assert.deepEqual(
      (await syncTemplateCatalogue(db, catalogue)).changed.sort(),
      [first.slug, second.slug].sort(),
    );
    // Grants are made by template id, so a new id here would cut former owners off from the
    // template. That is also why the return counts as changed and not as added.
    assert.equal(await idOf(second.slug), secondId);
    assert.equal((await findTemplate(db, second.slug))!.on_sale, 1);
  });
});

describe('a template taken off sale', () => {
  it('stays listed, owned and off sale, for its owner, and is no longer listed for others', async () => {
    // Needs its own server: retiring the first template on the shared one would break the test
    // that expects the full catalogue there.
    const own = await startTestServer();
    try {
      const owner = await newUser(own);
      const other = await newUser(own);
      const retired = catalogue[0]!;
      await grantTemplate(own.db, owner.id, await templateId(own.db, retired.slug), 'grant');
      // A sync takes its list as complete, so leaving out the first template is enough to retire
      // it. The grant is made beforehand, while the template is still on sale.
      await syncTemplateCatalogue(own.db, catalogue.slice(1));

      const forOwner = (await templatesOf(owner.api)).templates.find((t) => t.name === retired.name);
      assert.deepEqual([forOwner?.owned, forOwner?.on_sale], [true, false]);
      const forOther = (await templatesOf(other.api)).templates.map((t) => t.name);
      assert.ok(!forOther.includes(retired.name));
      // Together with the line above, this shows that the retired template is the only one missing
      // for other users.
      assert.equal(forOther.length, catalogue.length - 1);
    } finally {
      await own.close();
    }
  });
});

describe('scripts/grant-template.ts', () => {
  const script = path.join(import.meta.dirname, '..', 'scripts', 'grant-template.ts');
  // Runs the script as a separate process with tsx as loader. databaseEnv points it at the test
  // server's database, so what it grants can be read back through the server's listing.
  const grant = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', script, ...args], {
      env: { ...process.env, ...databaseEnv(server.db, server.settings.dataDir), LOG_LEVEL: 'silent' },
    });

  it('grants a template by its folder name to the account of an e-mail address, once, and takes it back', async () => {
    const user = await newUser(server);
    // The address is sent in capitals here and as stored in the next call. The second answer,
    // 'already owned', shows that both reach the same account.
    const first = await grant('--email', user.email.toUpperCase(), '--template', 'school-newsletter');
    assert.match(first.stdout, /now owns “School Newsletter”/);
    const again = await grant('--email', user.email, '--template', 'school-newsletter');
    assert.match(again.stdout, /already owned/);
    const owned = (await templatesOf(user.api)).templates.filter((t) => t.owned).map((t) => t.name);
    assert.deepEqual(owned, ['School Newsletter']);

    // The script accepts a template's numeric id as well as its folder name; as an argument it has
    // to be a string.
    const id = String(await templateId(server.db, 'school-newsletter'));
    assert.match((await grant('--email', user.email, '--template', id, '--revoke')).stdout, /no longer owns/);
    assert.equal((await templatesOf(user.api)).templates.filter((t) => t.owned).length, 0);
  });

  it('refuses an unknown account or template without granting anything', async () => {
    const user = await newUser(server);
    // The callback has to return true for assert.rejects to pass; a failing match throws first and
    // shows the stderr it got.
    await assert.rejects(grant('--email', 'nobody@example.org', '--template', 'thank-you'), (err: any) => {
      assert.match(err.stderr, /No account signs in with nobody@example.org/);
      return true;
    });
    // The account exists this time, so the unknown template is the only reason left to refuse.
    await assert.rejects(grant('--email', user.email, '--template', 'no-such-template'), (err: any) => {
      assert.match(err.stderr, /No e-mail template "no-such-template"/);
      return true;
    });
    assert.equal((await templatesOf(user.api)).templates.filter((t) => t.owned).length, 0);
  });
});
