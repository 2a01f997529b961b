/*
 * Sends e-mail broadcasts with a saved design and compares the HTML that lands in the outbox table
 * with what the shared renderer makes of the same values. The helpers build up in order: a user is
 * granted the template, saves a design based on it, and then sends with the design's id. The
 * expected HTML comes from the template as the API lists it, so the app's view and the delivered
 * mail are held to one result. The second group checks designs that may not be used, which must be
 * refused without a charge or a stored broadcast.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { renderEmailTemplate, type RenderSlot } from '@beaconly/contract/emailTemplateRenderer';
import { endpoints } from '@beaconly/contract/endpoints';
import { channelsFor } from '../src/channels/index.ts';
import { findTemplate, grantTemplate, revokeTemplate } from '../src/domain/emailTemplates.ts';
import { schedulerTick } from '../src/domain/scheduling.ts';
import {
  assertAnswer,
  balance,
  contactsOf,
  createCollection,
  newUser,
  pictureBytes,
  sendBroadcast,
  settledStatus,
  startTestServer,
  uploadEmailImage,
  type SignedInUser,
  type TestServer,
} from './helpers.ts';

let server: TestServer;

before(async () => {
  // Enough tokens for the sends below, so that no refusal here can be about the balance.
  server = await startTestServer({ freeTokens: 1000 });
});

after(async () => {
  await server.close();
});

const SLUG = 'simple-letter';

interface OutboxMail {
  channel: string;
  address: string;
  body: string;
  html: string | null;
}

/**
 * Reads what was delivered, in the order it was written. Callers that expect a single mail take
 * the first row.
 */
async function outbox(broadcastId: number): Promise<OutboxMail[]> {
  return (await server.db
    .prepare('SELECT channel, address, body, html FROM outbox WHERE broadcast_id = ? ORDER BY id')
    .all(broadcastId)) as OutboxMail[];
}

const broadcastsOf = async (userId: number) =>
  (
    (await server.db.prepare('SELECT COUNT(*) AS n FROM broadcasts WHERE user_id = ?').get(userId)) as {
      n: number;
    }
  ).n;

/** The template as email_templates.php hands it to the app, with the slots the renderer takes. */
async function listedTemplate(user: SignedInUser) {
  const res = await user.api.get('email_templates.php');
  // Checks the answer against the shared contract first, so a changed shape fails here and not as
  // a confusing difference in the HTML later.
  assertAnswer(endpoints.getEmailTemplates.answer, res.body);
  // The slug is a fixed name, while the id is given by the database, so the id is looked up each
  // time instead of being written into the tests.
  const templateId = (await findTemplate(server.db, SLUG))!.id;
  const template = res.body.templates.find((t: any) => t.id === templateId);
  // The API calls the preset text default and the renderer calls it defaultValue. Without this
  // mapping, slots a design leaves out would lose their preset text in the expected HTML.
  const slots: RenderSlot[] = template.slots.map((s: any) => ({
    key: s.key,
    type: s.type,
    max: s.max,
    defaultValue: s.default,
  }));
  return { html: template.html as string, slots };
}

/** What the app's renderer makes of the design for one recipient; sent e-mails show no placeholder picture. */
async function expectedHtml(user: SignedInUser, values: Record<string, string>, recipientName: string) {
  // Takes the template afresh through the API, but the values from the caller. That lets a test
  // render with the values a design had earlier, even after the design was edited.
  const { html, slots } = await listedTemplate(user);
  return renderEmailTemplate(html, slots, values, '', recipientName);
}

/**
 * Owning the template is what permits using a design made from it; the last test of this file
 * takes that ownership away again.
 */
async function designer(): Promise<SignedInUser> {
  const user = await newUser(server);
  await grantTemplate(server.db, user.id, (await findTemplate(server.db, SLUG))!.id, 'purchase');
  return user;
}

async function saveDesign(user: SignedInUser, values: Record<string, string>): Promise<any> {
  const res = await user.api.post('email_designs.php', {
    template_id: (await findTemplate(server.db, SLUG))!.id,
    name: 'Harvest letter',
    values,
  });
  assert.equal(res.status, 200, res.text);
  // The design as the server returned it. Tests render their expected HTML from these values, not
  // from the ones they sent, so any change made on saving is taken into account.
  return res.body.design;
}

async function designWithPicture(user: SignedInUser) {
  // The picture has to be uploaded first, because the logo value is the address the server answers
  // with.
  const logo = await uploadEmailImage(server, user.token, {
    bytes: pictureBytes('png', 8, 4),
    name: 'logo.png',
  });
  assert.equal(logo.status, 200, logo.text);
  return await saveDesign(user, {
    sender_name: 'St. Mark’s & Friends',
    logo: logo.body.url,
    subject: 'Tea & "cake" <b>after</b> the service',
    greeting: 'Dear {{recipient_name}},',
    body: 'Join us on Sunday.\nBring a friend — and an appetite!',
    button_url: 'https://example.org/harvest?a=1&b=2',
    button_label: 'RSVP',
    signature: 'With love,\nThe team',
    footer_note: '',
  });
}

describe('an e-mail broadcast with a design', () => {
  it('delivers to each recipient exactly the HTML the shared renderer makes with their name, and the message as text', async () => {
    const user = await designer();
    const design = await designWithPicture(user);
    // The first name holds characters that HTML must escape and the second has apostrophes and an
    // accent. Only the first person has a phone, so the broadcast makes two e-mails but one SMS.
    const collection = await createCollection(user.api, 'Church', [
      { name: 'Ada <Obi> & "Co"', email: 'ada@example.org', phone: '+15550000001' },
      { name: "Seán O’Neil's family", email: 'sean@example.org' },
    ]);
    // Names are read back from the server, so the comparison uses them as stored.
    const people = await contactsOf(user.api, collection);
    const message = 'Harvest lunch on Sunday.\nSee you there!';
    const id = await sendBroadcast(user.api, {
      channels: ['email', 'sms'],
      collection_ids: [collection],
      message,
      email_subject: 'Harvest',
      email_design_id: design.id,
    });
    assert.equal(await settledStatus(server.db, id), 'sent');

    const mails = (await outbox(id)).filter((m) => m.channel === 'email');
    assert.equal(mails.length, 2);
    for (const person of people) {
      const mail = mails.find((m) => m.address === person.email)!;
      // Compares the whole document, not fragments, so a difference of a single character between
      // the delivered and the rendered HTML fails. The message is only the plain text beside it.
      assert.equal(mail.html, await expectedHtml(user, design.values, person.name), person.name);
      assert.equal(mail.body, message);
    }
    // The names went in escaped, and the design's own texts and picture are there.
    const ada = mails.find((m) => m.address === 'ada@example.org')!.html!;
    // A recipient's name is text, not markup: the angle brackets, ampersand and quotes of Ada's
    // name each become an entity.
    assert.ok(ada.includes('Dear Ada &lt;Obi&gt; &amp; &quot;Co&quot;,'));
    assert.ok(ada.includes('Tea &amp; &quot;cake&quot; &lt;b&gt;after&lt;/b&gt; the service'));
    assert.ok(ada.includes(`src="${design.values.logo}"`));
    // No opening braces may be left, or a recipient would see a raw placeholder.
    assert.equal(ada.indexOf('{{'), -1);
    // SMS goes out as the plain message, with no HTML.
    assert.deepEqual(
      (await outbox(id)).filter((m) => m.channel === 'sms').map((m) => [m.body, m.html]),
      [[message, null]],
    );
  });

  it('is shown on the development outbox as delivered, without scripts', async () => {
    const user = await designer();
    const design = await designWithPicture(user);
    const collection = await createCollection(user.api, 'Choir', [
      { name: 'Ngozi', email: 'ngozi@example.org' },
    ]);
    const id = await sendBroadcast(user.api, {
      channels: ['email'],
      collection_ids: [collection],
      message: 'Hello',
      email_design_id: design.id,
    });
    assert.equal(await settledStatus(server.db, id), 'sent');
    const row = (await server.db.prepare('SELECT id, html FROM outbox WHERE broadcast_id = ?').get(id)) as {
      id: number;
      html: string;
    };

    const list = await (await fetch(`${server.url}/dev/outbox`)).text();
    assert.ok(list.includes(`href="/dev/outbox/${row.id}/email"`));
    const page = await fetch(`${server.url}/dev/outbox/${row.id}/email`);
    assert.equal(page.status, 200);
    // Served byte for byte as stored, with no frame or note added, so what a developer sees is
    // what was delivered.
    assert.equal(await page.text(), row.html);
    assert.ok(row.html.includes('Dear Ngozi,'));
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    // Without a script-src rule, browsers fall back to default-src for scripts, and 'none' there
    // blocks them. Adding a script-src could open them up again, so its absence is checked too.
    assert.doesNotMatch(csp, /script-src/);

    // A well-formed id that does not exist and one that is not a number must both end as not
    // found, not as a server error.
    for (const [path, headers] of [
      ['/dev/outbox/99999999/email', {}],
      ['/dev/outbox/abc/email', {}],
    ] as const) {
      assert.equal((await fetch(`${server.url}${path}`, { headers })).status, 404, path);
    }
  });

  it('sends a test copy in the design, greeting the sample name', async () => {
    const user = await designer();
    const design = await designWithPicture(user);
    const res = await user.api.post('send_broadcast.php', {
      channels: ['email'],
      message: 'Test of the harvest letter',
      test_to: { email: 'me@example.org', phone: '' },
      email_design_id: design.id,
    });
    assert.equal(res.status, 200, res.text);
    // The row is found by its test flag and owner, newest first, and its id then leads to the mail
    // in the outbox.
    const row = (await server.db
      .prepare('SELECT id FROM broadcasts WHERE user_id = ? AND is_test = 1 ORDER BY id DESC LIMIT 1')
      .get(user.id)) as { id: number };
    const [mail] = await outbox(row.id);
    // Friend is the sample name used where no contact supplies one.
    assert.equal(mail!.html, await expectedHtml(user, design.values, 'Friend'));
    assert.equal(mail!.body, 'Test of the harvest letter');
  });

  it('goes out as it was when accepted, however the design changes before it is sent', async () => {
    const user = await designer();
    const design = await designWithPicture(user);
    const collection = await createCollection(user.api, 'Later', [
      { name: 'Bola', email: 'bola@example.org' },
    ]);
    const res = await user.api.post('send_broadcast.php', {
      channels: ['email'],
      collection_ids: [collection],
      message: 'Scheduled',
      email_design_id: design.id,
      scheduled_at: new Date(Date.now() + 10 * 60_000).toISOString(),
    });
    assert.equal(res.status, 200, res.text);
    // The edit keeps the design's id but replaces its values, so looking the design up again at
    // sending time would give a different mail.
    const edited = await user.api.post('email_designs.php', {
      id: design.id,
      template_id: design.template_id,
      name: 'Edited',
      values: { subject: 'Changed afterwards' },
    });
    assert.equal(edited.status, 200, edited.text);

    // The scheduler is handed a time 11 minutes ahead, one minute past the due time, so the test
    // need not wait.
    await schedulerTick(server.db, channelsFor(server), new Date(Date.now() + 11 * 60_000));
    assert.equal(await settledStatus(server.db, res.body.broadcast_id), 'sent');
    const [mail] = await outbox(res.body.broadcast_id);
    // design still holds the values from before the edit. A mail carrying the subject "Changed
    // afterwards" would not match.
    assert.equal(mail!.html, await expectedHtml(user, design.values, 'Bola'));
  });

  it('is named in the broadcast’s detail, and none is named for the plain layout', async () => {
    const user = await designer();
    const design = await saveDesign(user, { subject: 'Harvest' });
    const collection = await createCollection(user.api, 'Again', [
      { name: 'Ifeoma', email: 'ifeoma@example.org' },
    ]);
    // Both sends are alike except for the design id, so any difference in the detail can only come
    // from that.
    const send = (extra: Record<string, unknown>) =>
      sendBroadcast(user.api, {
        channels: ['email'],
        collection_ids: [collection],
        message: 'Hello',
        ...extra,
      });
    const designed = await send({ email_design_id: design.id });
    const plain = await send({});
    const detail = async (id: number) => (await user.api.get(`broadcast_detail.php?id=${id}`)).body.broadcast;
    assert.equal((await detail(designed)).email_design_id, design.id);
    assert.equal((await detail(plain)).email_design_id, null);
  });

  it('keeps the plain layout without a design', async () => {
    // This user owns the template, which shows that owning one is not enough to apply it: the
    // broadcast has to name a design.
    const user = await designer();
    const collection = await createCollection(user.api, 'Plain', [
      { name: 'Chidi', email: 'chidi@example.org' },
    ]);
    const id = await sendBroadcast(user.api, {
      channels: ['email'],
      collection_ids: [collection],
      message: 'Just text',
    });
    const [mail] = await outbox(id);
    assert.match(mail!.html!, /Just text/);
    assert.doesNotMatch(mail!.html!, /Simple Letter|Find out more/);
  });
});

describe('a design that may not be used', () => {
  let a: SignedInUser;
  let b: SignedInUser;
  let aDesign: any;

  before(async () => {
    // Both users own the template, so when b is refused it can only be because the design belongs
    // to a.
    a = await designer();
    b = await designer();
    aDesign = await designWithPicture(a);
  });

  // Tries the three ways a design can be used, which are sending now, sending a test copy and
  // scheduling, and expects the same refusal from each. A check missing from one of them would
  // show up in the statuses, the balance or the number of broadcasts.
  async function refusedBeforeCharging(user: SignedInUser, designId: number, expected: [number, string]) {
    const collection = await createCollection(user.api, `Audience ${designId}`, [
      { name: 'Dayo', email: 'dayo@example.org' },
    ]);
    // Taken after the collection is made and right before the attempts, so the comparison at the
    // end covers those three requests and nothing else.
    const balanceBefore = await balance(user.api);
    const broadcastsBefore = await broadcastsOf(user.id);
    const send = await user.api.post('send_broadcast.php', {
      channels: ['email'],
      collection_ids: [collection],
      message: 'Hello',
      email_design_id: designId,
    });
    const test = await user.api.post('send_broadcast.php', {
      channels: ['email'],
      message: 'Hello',
      test_to: { email: 'me@example.org', phone: '' },
      email_design_id: designId,
    });
    // A scheduled broadcast must be refused when it is asked for, not half an hour later when
    // nobody is there to read the answer.
    const scheduled = await user.api.post('send_broadcast.php', {
      channels: ['email'],
      collection_ids: [collection],
      message: 'Hello',
      email_design_id: designId,
      scheduled_at: new Date(Date.now() + 30 * 60_000).toISOString(),
    });
    for (const res of [send, test, scheduled]) {
      assert.deepEqual([res.status, res.body.message], expected);
    }
    assert.equal(await balance(user.api), balanceBefore);
    // The balance alone would not reveal a stored broadcast that had cost nothing, so the rows are
    // counted as well.
    assert.equal(await broadcastsOf(user.id), broadcastsBefore);
  }

  it('is another user’s: refused like a missing design, before anything is charged', async () => {
    await refusedBeforeCharging(b, aDesign.id, [404, 'Email design not found.']);
    // An id that does not exist gets the same status and message as another user's design, so the
    // answer does not reveal which ids are in use.
    await refusedBeforeCharging(b, 999_999, [404, 'Email design not found.']);
  });

  it('is of a template the user no longer owns: refused before anything is charged', async () => {
    const user = await designer();
    const design = await designWithPicture(user);
    // Ownership is withdrawn after the design was saved, so the design still exists and still
    // belongs to the user. That is why the answer is 403 with an explanation and not the 404 used
    // above.
    await revokeTemplate(server.db, user.id, design.template_id);
    await refusedBeforeCharging(user, design.id, [
      403,
      'You no longer own the template of this design, so it can’t be used. Choose another design.',
    ]);
  });
});
