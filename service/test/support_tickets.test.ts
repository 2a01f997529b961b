/*
 * Drives support tickets over HTTP from both sides: users through `support.php`, staff through the
 * operator console. One server serves all the tests, but each makes its own users, so ticket lists
 * and mail can be checked exactly. Most tests open a ticket with `ticketOf`, act on it, and read
 * it back to check its status and thread. A ticket starts as open, turns to answered when staff
 * write, goes back to open when the user replies, and takes no more replies once closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newUser, startTestServer, type SignedInUser, type TestServer } from './helpers.ts';
import { ConsoleBrowser } from './operatorConsole.ts';

/**
 * The server is started with this token and the console signs in with it, so both must use the
 * same string.
 */
const TOKEN = 'console-token-for-tests-0123456789';

let server: TestServer;
before(async () => {
  server = await startTestServer({ operatorToken: TOKEN, supportEmail: 'help@beaconly.test' });
});
after(() => server.close());

/**
 * `fields` is spread last, so a caller can replace any default. Creation must succeed here; tests
 * that expect a refusal post the request themselves.
 */
async function ticketOf(user: SignedInUser, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await user.api.post('support.php', {
    action: 'create',
    source: 'app',
    category: 'problem',
    subject: 'Send button does nothing',
    message: 'I tap Send and nothing happens.',
    ...fields,
  });
  assert.equal(res.status, 200, res.text);
  return res.body.id;
}

/**
 * Reads the mail for one address from the outbox table, so that other tests' messages on the
 * shared server are not counted.
 */
const outboxTo = async (address: string) =>
  (await server.db.prepare('SELECT subject, body FROM outbox WHERE address = ?').all(address)) as {
    subject: string;
    body: string;
  }[];

describe('support tickets', () => {
  it('lists the caller’s own tickets with the categories and contact address, and one ticket with its thread', async () => {
    const a = await newUser(server);
    const id = await ticketOf(a);
    const list = await a.api.get('support.php');
    assert.equal(list.status, 200, list.text);
    assert.deepEqual(
      list.body.tickets.map((t: { id: number; status: string; category: string }) => [
        t.id,
        t.status,
        t.category,
      ]),
      [[id, 'open', 'problem']],
    );
    // Comparing arrays checks the order of the categories as well as their names.
    assert.deepEqual(Object.keys(list.body.categories), [
      'question',
      'complaint',
      'feedback',
      'problem',
      'billing',
    ]);
    assert.equal(list.body.contact_email, 'help@beaconly.test');

    const one = await a.api.get(`support.php?id=${id}`);
    assert.equal(one.body.ticket.subject, 'Send button does nothing');
    assert.deepEqual(
      one.body.messages.map((m: { sender: string; body: string }) => [m.sender, m.body]),
      [['user', 'I tap Send and nothing happens.']],
    );
  });

  it('keeps user B away from A’s ticket: reading, replying and closing answer like a missing one', async () => {
    const a = await newUser(server);
    const b = await newUser(server);
    const id = await ticketOf(a);
    // The requests run one after another. The last asks for an id that does not exist and sets the
    // standard: B must get the same status and text for A's ticket, so the answer does not give
    // away that it exists.
    const answers = [
      await b.api.get(`support.php?id=${id}`),
      await b.api.post('support.php', { action: 'reply', id, message: 'Me too' }),
      await b.api.post('support.php', { action: 'close', id }),
      await b.api.get('support.php?id=999999'),
    ];
    for (const res of answers) assert.deepEqual([res.status, res.body.message], [404, 'Message not found.']);
    assert.deepEqual((await b.api.get('support.php')).body.tickets, []);
    // Read again as A, to show that the refused reply and close also changed nothing.
    const thread = (await a.api.get(`support.php?id=${id}`)).body;
    assert.equal(thread.ticket.status, 'open');
    assert.equal(thread.messages.length, 1);
  });

  it('takes replies, and refuses a reply once the ticket is marked solved', async () => {
    const a = await newUser(server);
    const id = await ticketOf(a);
    // The spaces around the text are there to be trimmed: the thread at the end holds `Still
    // broken.` without them.
    const reply = await a.api.post('support.php', { action: 'reply', id, message: '  Still broken.  ' });
    assert.equal(reply.status, 200, reply.text);
    const closed = await a.api.post('support.php', { action: 'close', id });
    assert.equal(closed.status, 200, closed.text);
    assert.equal((await a.api.get(`support.php?id=${id}`)).body.ticket.status, 'closed');

    // The ticket exists and is the caller's own, so the refusal is a conflict with its state
    // (409), not a 404. The thread below must still have two messages, not three.
    const late = await a.api.post('support.php', { action: 'reply', id, message: 'One more thing' });
    assert.equal(late.status, 409);
    assert.match(late.body.message, /marked solved/);
    const bodies = (await a.api.get(`support.php?id=${id}`)).body.messages.map(
      (m: { body: string }) => m.body,
    );
    assert.deepEqual(bodies, ['I tap Send and nothing happens.', 'Still broken.']);
  });

  // Each case changes one field of a request that is otherwise valid, so that field must be the
  // cause. The lengths are one past the limit (5001 and 151), and a message of spaces counts as
  // empty.
  for (const [label, fields, message] of [
    ['an unknown category', { category: 'love-letter' }, 'Choose what your message is about.'],
    ['an empty message', { message: '   ' }, 'Please write your message.'],
    [
      'a message past 5,000 characters',
      { message: 'x'.repeat(5001) },
      'The message is too long (5,000 characters at most).',
    ],
    [
      'a subject past 150 characters',
      { subject: 's'.repeat(151) },
      'The subject is too long (150 characters at most).',
    ],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const a = await newUser(server);
      const res = await a.api.post('support.php', {
        action: 'create',
        category: 'question',
        subject: '',
        message: 'Hello there',
        ...fields,
      });
      assert.deepEqual([res.status, res.body.message], [400, message]);
    });
  }

  it('keeps line breaks but takes other control characters out, and names a ticket without subject by its first line', async () => {
    const a = await newUser(server);
    // Just the control characters go, not the sequence they begin: the escape in the subject
    // leaves a space and `[1m` stays as text, while the bell at the start leaves nothing. In the
    // message `\r\n` becomes `\n`, the tab stays, and the null and the bell vanish without a
    // space.
    const id = await ticketOf(a, {
      subject: '\u0007Help\u001b[1m',
      message: 'Line one\r\nLine\u0000 two\u0007\tend',
    });
    const { ticket, messages } = (await a.api.get(`support.php?id=${id}`)).body;
    assert.equal(ticket.subject, 'Help [1m');
    assert.equal(messages[0].body, 'Line one\nLine two\tend');

    // The subject is taken up to the line break, so `Details follow.` is not part of it.
    const bare = await ticketOf(a, { subject: '', message: 'Where is my invoice?\nDetails follow.' });
    assert.equal((await a.api.get(`support.php?id=${bare}`)).body.ticket.subject, 'Where is my invoice?');
  });

  it('a staff answer moves the ticket to answered, shows in the thread and sends one e-mail', async () => {
    const a = await newUser(server);
    const id = await ticketOf(a);
    const staff = new ConsoleBrowser(server);
    await staff.signIn(TOKEN);
    // The form token comes from the ticket's own page, so the browser must be signed in before it
    // is read, and the answer is posted with it.
    const csrf = await staff.csrf(`/operator/tickets/${id}`);
    const res = await staff.post(`/operator/tickets/${id}/answer`, {
      csrf,
      message: 'Please update the app.',
    });
    // The console answers a successful form post with a redirect, so 303 is the success here.
    assert.equal(res.status, 303, res.text);

    const thread = (await a.api.get(`support.php?id=${id}`)).body;
    assert.equal(thread.ticket.status, 'answered');
    assert.deepEqual(thread.messages.at(-1).sender, 'team');
    assert.equal(thread.messages.at(-1).body, 'Please update the app.');
    const mails = await outboxTo(a.email);
    // This counts all mail to the user since the test began, so opening the ticket must not have
    // sent them any.
    assert.equal(mails.length, 1);
    assert.match(mails[0].body, /Please update the app\./);
    const told = (await a.api.get('notifications.php')).body.notifications as { title: string }[];
    assert.deepEqual(
      told.map((n) => n.title),
      ['Support replied'],
    );

    // A reply from the user puts it back to waiting.
    await a.api.post('support.php', { action: 'reply', id, message: 'Done, thanks' });
    assert.equal((await a.api.get(`support.php?id=${id}`)).body.ticket.status, 'open');
  });
});
