/*
 * Exercises saving, listing and deleting e-mail designs over HTTP against one test server that the
 * whole file shares. Tests make their own users and grant them a template straight in the
 * database, so they share the server but not their designs, and can compare a user's whole list to
 * an exact value. Successful saves and listings are checked against the contract in the helpers
 * below, which leaves the tests to compare values. The last block sets up two users once and
 * checks that the second can neither see, change nor borrow what belongs to the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { endpoints } from '@beaconly/contract/endpoints';
import { findTemplate, grantTemplate, revokeTemplate } from '../src/domain/emailTemplates.ts';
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

let server: TestServer;
/**
 * Start of every uploaded picture's public URL. It comes from the server's settings, so it is set
 * only after the server has started.
 */
let prefix: string;

before(async () => {
  server = await startTestServer();
  prefix = `${server.app.beaconly.settings.publicUrl}/email-images/`;
});

after(async () => {
  await server.close();
});

// simple-letter's slots: sender_name (text, 60), logo (image), subject (text, 100), greeting (text,
// 80), body (textarea), button_url (url), button_label (text, 30), signature (textarea, 200),
// footer_note (text, 160).
const SLUG = 'simple-letter';
/**
 * Ids are looked up by slug at each call instead of being written into the tests. The `!` only
 * quiets the type checker: a slug without a row throws at `.id`.
 */
const templateIdOf = async (slug = SLUG) => (await findTemplate(server.db, slug))!.id;

/**
 * Grants the template directly, with no purchase involved. Each call signs up another user, whose
 * design list starts out empty.
 */
async function owner(slug = SLUG): Promise<SignedInUser> {
  const user = await newUser(server);
  await grantTemplate(server.db, user.id, await templateIdOf(slug), 'grant');
  return user;
}

/**
 * Holds only a 200 to the contract and hands refusals back untouched, so that tests can check
 * their status and message. The status itself is not asserted here: a caller that needs success
 * has to do that.
 */
async function save(api: Client, body: Record<string, unknown>) {
  const res = await api.post('email_designs.php', body);
  if (res.status === 200) assertAnswer(endpoints.saveEmailDesign.answer, res.body, 'the saved design');
  return res;
}

/**
 * Any status but 200 fails here, so a refused listing cannot pass for an empty one.
 */
async function designsOf(api: Client): Promise<any[]> {
  const res = await api.get('email_designs.php');
  assert.equal(res.status, 200, res.text);
  assertAnswer(endpoints.getEmailDesigns.answer, res.body);
  return res.body.designs;
}

/**
 * The picture belongs to the user whose token uploads it, and that ownership is what lets the
 * returned URL stay in a picture slot of their designs.
 */
async function uploadedPicture(user: SignedInUser): Promise<string> {
  const res = await uploadEmailImage(server, user.token, {
    bytes: pictureBytes('png', 4, 3),
    name: 'logo.png',
  });
  assert.equal(res.status, 200, res.text);
  return res.body.url;
}

describe('email_designs.php', () => {
  it('creates, lists, rewrites and deletes a design of an owned template', async () => {
    const { api } = await owner();
    const templateId = await templateIdOf();
    // The spaces around the name and the CRLF in the body are there to be changed: the answer
    // holds 'October newsletter' and a plain \n between the two lines.
    const created = await save(api, {
      template_id: templateId,
      name: '  October newsletter ',
      values: { subject: 'Harvest', body: 'Line one\r\nLine two' },
    });
    assert.equal(created.status, 200, created.text);
    const design = created.body.design;
    assert.equal(created.body.id, design.id);
    assert.deepEqual(
      [design.template_id, design.template_name, design.name],
      [templateId, 'Simple Letter', 'October newsletter'],
    );
    assert.deepEqual(design.values, { subject: 'Harvest', body: 'Line one\nLine two' });

    // Sending the id makes this a rewrite. The new values replace the old set as a whole: `body`
    // is not sent again, so it is gone from the listing below, while `created_at` stays that of
    // the first save.
    const rewritten = await save(api, {
      id: design.id,
      template_id: templateId,
      name: 'November newsletter',
      values: { subject: 'Thanksgiving' },
    });
    assert.equal(rewritten.status, 200, rewritten.text);
    assert.equal(rewritten.body.id, design.id);
    const listed = await designsOf(api);
    assert.equal(listed.length, 1, 'a second save with the id makes no second design');
    assert.deepEqual(
      [listed[0].name, listed[0].values, listed[0].created_at],
      ['November newsletter', { subject: 'Thanksgiving' }, design.created_at],
    );

    // Deletion uses the same endpoint, chosen by `action`. It is not silently repeatable: the
    // second call finds no design and answers 404.
    const deleted = await api.post('email_designs.php', { action: 'delete', id: design.id });
    assert.equal(deleted.status, 200, deleted.text);
    assertAnswer(endpoints.deleteEmailDesign.answer, deleted.body);
    assert.deepEqual(await designsOf(api), []);
    const twice = await api.post('email_designs.php', { action: 'delete', id: design.id });
    assert.deepEqual([twice.status, twice.body.message], [404, 'Email design not found.']);
  });

  it('lists the last changed design first', async () => {
    const { api } = await owner();
    const ids: number[] = [];
    // Each save is awaited before the next, so the order of change is certain: A, B, C. Rewriting
    // A then moves it to the front, giving A again, C, B; sorting by creation would put it last.
    for (const name of ['A', 'B', 'C']) {
      ids.push((await save(api, { template_id: await templateIdOf(), name, values: {} })).body.id);
    }
    await save(api, { id: ids[0], template_id: await templateIdOf(), name: 'A again', values: {} });
    assert.deepEqual(
      (await designsOf(api)).map((d) => d.name),
      ['A again', 'C', 'B'],
    );
  });

  it('cleans the values with the shared rules: trimmed, cut to length, only http(s) links, only our pictures', async () => {
    const user = await owner();
    const picture = await uploadedPicture(user);
    // sender_name shows that trimming comes before cutting: 70 x's remain after the trim and 60
    // after the cut. Cutting first would spend two of the 60 places on spaces and leave 58 x's.
    const res = await save(user.api, {
      template_id: await templateIdOf(),
      name: 'Cleaned',
      values: {
        sender_name: `  ${'x'.repeat(70)}  `, // max 60
        button_label: 'Read more 👋🏽 today please now', // max 30, the emoji counts by code point
        greeting: '\n Dear {{recipient_name}}, \n',
        button_url: 'ftp://example.org/file',
        footer_note: null, // null: left out, so the template's default shows
        logo: picture,
        not_a_slot: 'dropped',
        signature: 'Warm regards,\r\nAda',
      },
    });
    assert.equal(res.status, 200, res.text);
    // A refused link stays as an empty text, while null and unknown slots are missing altogether.
    // The button label has 29 code points but 31 UTF-16 units, so it must come back whole;
    // counting units would cost it the last letter.
    assert.deepEqual(res.body.design.values, {
      sender_name: 'x'.repeat(60),
      logo: picture,
      greeting: 'Dear {{recipient_name}},',
      button_url: '',
      button_label: Array.from('Read more 👋🏽 today please now').slice(0, 30).join(''),
      signature: 'Warm regards,\nAda',
    });
    // deepEqual ignores the order of an object's keys, so they are compared as a list. Values come
    // back in the order of the template's slots: `logo` was sent after `button_url` but stands
    // second here.
    assert.deepEqual(Object.keys(res.body.design.values), [
      'sender_name',
      'logo',
      'greeting',
      'button_url',
      'button_label',
      'signature',
    ]);
  });

  // Each row is spread over a valid template_id of an owned template, so the refusal can only come
  // from the fields in the row.
  for (const [label, body, status, message] of [
    ['a blank name', { name: '   ', values: {} }, 400, 'Please give your design a name'],
    [
      'a value that is not text',
      { name: 'N', values: { subject: 3 } },
      400,
      'The design’s values must be texts.',
    ],
    [
      'values that are a list',
      { name: 'N', values: ['a'] },
      400,
      'The design’s values must be an object of texts.',
    ],
    ['an unknown action', { action: 'rename', name: 'N', values: {} }, 400, 'Unknown action.'],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const { api } = await owner();
      const res = await api.post('email_designs.php', { template_id: await templateIdOf(), ...body });
      assert.deepEqual([res.status, res.body.message], [status, message]);
      // A refusal must come before anything is stored, or a half-checked design would turn up
      // here.
      assert.deepEqual(await designsOf(api), []);
    });
  }

  it('makes designs only from templates the user owns', async () => {
    const user = await owner();
    const notOwned = await save(user.api, {
      template_id: await templateIdOf('thank-you'),
      name: 'N',
      values: {},
    });
    assert.equal(notOwned.status, 403);
    assert.match(notOwned.body.message, /You don’t own this template yet/);
    const missing = await save(user.api, { template_id: 999_999, name: 'N', values: {} });
    assert.deepEqual([missing.status, missing.body.message], [404, 'Email template not found.']);

    const made = await save(user.api, { template_id: await templateIdOf(), name: 'Mine', values: {} });
    // Moving an existing design to another template is a different refusal from starting one
    // there: 400 instead of the 403 above. The design then still has its first template.
    const moved = await save(user.api, {
      id: made.body.id,
      template_id: await templateIdOf('thank-you'),
      name: 'Mine',
      values: {},
    });
    assert.equal(moved.status, 400);
    assert.deepEqual(await designsOf(user.api).then((d) => d.map((x) => x.template_id)), [
      await templateIdOf(),
    ]);
  });

  it('keeps listing and deleting a design whose template the user no longer owns, but not saving it', async () => {
    const user = await owner();
    const made = await save(user.api, {
      template_id: await templateIdOf(),
      name: 'Old',
      values: { subject: 'Hi' },
    });
    await revokeTemplate(server.db, user.id, await templateIdOf());

    // Ownership is checked at each save, not just the first: the same user, design and template
    // now give 403, and the old name and values remain. Deleting below needs no ownership of the
    // template.
    const rewritten = await save(user.api, {
      id: made.body.id,
      template_id: await templateIdOf(),
      name: 'New',
      values: {},
    });
    assert.equal(rewritten.status, 403);
    assert.deepEqual(
      (await designsOf(user.api)).map((d) => [d.name, d.values]),
      [['Old', { subject: 'Hi' }]],
    );
    const deleted = await user.api.post('email_designs.php', { action: 'delete', id: made.body.id });
    assert.equal(deleted.status, 200, deleted.text);
  });
});

describe('designs and pictures of another user', () => {
  let a: SignedInUser;
  let b: SignedInUser;
  let aDesign: any;
  let aPicture: string;

  // Runs once for the block, and the tests below compare with `aDesign` as it is here, so none of
  // them may change a's designs.
  before(async () => {
    a = await owner();
    b = await owner();
    aPicture = await uploadedPicture(a);
    aDesign = (
      await save(a.api, { template_id: await templateIdOf(), name: 'A’s', values: { logo: aPicture } })
    ).body.design;
    // Without this check, an emptied logo in b's design further down would prove nothing, as the
    // slot might refuse every picture.
    assert.equal(aDesign.values.logo, aPicture);
  });

  // Compares the whole list, so a changed field, a lost design and an extra one all fail.
  const aUnchanged = async () => assert.deepEqual(await designsOf(a.api), [aDesign]);

  it('are not listed', async () => {
    assert.deepEqual(await designsOf(b.api), []);
  });

  it('answer like a missing design when rewritten or deleted, and stay as they were', async () => {
    const rewrite = await b.api.post('email_designs.php', {
      id: aDesign.id,
      template_id: await templateIdOf(),
      name: 'Taken',
      values: {},
    });
    const missing = await b.api.post('email_designs.php', {
      id: 999_999,
      template_id: await templateIdOf(),
      name: 'Taken',
      values: {},
    });
    // The whole bodies are compared, not just the status: any difference would tell b that the id
    // is in use by somebody else.
    assert.deepEqual([rewrite.status, rewrite.body], [missing.status, missing.body]);
    assert.deepEqual([rewrite.status, rewrite.body.message], [404, 'Email design not found.']);

    const remove = await b.api.post('email_designs.php', { action: 'delete', id: aDesign.id });
    assert.deepEqual([remove.status, remove.body.message], [404, 'Email design not found.']);
    await aUnchanged();
  });

  it('cannot have their pictures put in a design: a picture slot keeps only the user’s own uploads', async () => {
    const own = await uploadedPicture(b);
    const res = await save(b.api, {
      template_id: await templateIdOf(),
      name: 'B’s',
      values: { logo: aPicture },
    });
    assert.equal(res.status, 200, res.text);
    // Another user's picture does not make the save fail. The design is stored with the slot
    // emptied, as with a refused link.
    assert.equal(res.body.design.values.logo, '');
    // A made-up name under our prefix is no picture either; B's own is kept.
    const madeUp = `${prefix}${'0'.repeat(32)}.png`;
    const again = await save(b.api, {
      template_id: await templateIdOf(),
      name: 'B’s',
      values: { logo: madeUp },
    });
    assert.equal(again.body.design.values.logo, '');
    const mine = await save(b.api, { template_id: await templateIdOf(), name: 'B’s', values: { logo: own } });
    assert.equal(mine.body.design.values.logo, own);
    await aUnchanged();
  });
});
