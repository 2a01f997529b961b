// The check every test client runs on the answers it receives: it must refuse what the contract
// refuses, and say where.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkAnswer, type SeenAnswer } from './answerCheck.ts';

/**
 * Nothing connects to this address: checkAnswer only parses it, and the path left after the API
 * prefix selects the declarations.
 */
const base = 'http://127.0.0.1:1/api/mobile/';
const collection = { id: 3, name: 'Choir', created_at: '2025-03-07T18:30:00', contact_count: 2 };
/**
 * A complete contact, so that a case which spoils one field leaves that field as the only
 * difference from the contract.
 */
const contact = {
  id: 9,
  collection_id: 3,
  name: 'Ann',
  email: 'ann@example.com',
  phone: '',
  kcid: '',
  birth_month: null,
  birth_day: null,
  birthday: '',
  email_unsubscribed: false,
  source: 'manual',
  telegram_chat_id: null,
  created_at: '2025-03-07T18:30:00',
  updated_at: '2025-03-07T18:30:00',
};

/** `request` is the method and the path, as in "GET collections.php". */
function seen(request: string, status: number, body: unknown): SeenAnswer {
  // A request of just "GET" has no second part, so the path falls back to an empty string. A query
  // such as ?x=1 stays in the url, and checkAnswer drops it by reading only the pathname.
  const [method, path = ''] = request.split(' ') as ['GET' | 'POST', string?];
  // The text is derived from the body, so a case about a body that is not JSON has to override it
  // after the call.
  return { method, url: `${base}${path}`, status, body, text: JSON.stringify(body) };
}

/** The message of the check's refusal, or null when it lets the answer through. */
function refusal(answer: SeenAnswer, testOnlyRoutes?: string[]): string | null {
  try {
    checkAnswer(answer, testOnlyRoutes);
    return null;
  } catch (err) {
    // Any other error, such as a TypeError inside the check, fails the test here instead of
    // passing for a refusal.
    assert.ok(err instanceof assert.AssertionError, String(err));
    return err.message;
  }
}

describe('checking answers against the contract', () => {
  // The page outside the API has a null body, which would be refused under the prefix. It passes
  // because the prefix test returns before the body is looked at.
  const letThrough: [string, SeenAnswer][] = [
    ['a declared answer', seen('GET collections.php?x=1', 200, { success: true, collections: [collection] })],
    [
      'one of the answers declared at a shared path',
      seen('POST contacts.php', 200, { success: true, contact }),
    ],
    [
      'a refusal',
      seen('POST login.php', 401, { success: false, message: 'No.', code: 'invalid_credentials' }),
    ],
    [
      'a page outside the API',
      { ...seen('GET', 200, null), url: 'http://127.0.0.1:1/join/abc', text: '<html>' },
    ],
  ];
  for (const [label, answer] of letThrough) {
    it(`lets through ${label}`, () => assert.equal(refusal(answer), null));
  }

  // Each pattern must match the same message. For the id '3', the path collections, 0, id is
  // printed as collections[0].id and the value as "3" in quotes, which tells the string from the
  // number.
  const refused: [string, SeenAnswer, RegExp[]][] = [
    [
      'a field of the wrong type, naming it and what came',
      seen('GET collections.php', 200, { success: true, collections: [{ ...collection, id: '3' }] }),
      [/GET collections\.php answered 200/, /collections\[0\]\.id: .*expected number.* \(got "3"\)/],
    ],
    [
      'a key the contract does not declare',
      seen('GET collections.php', 200, { success: true, collections: [], total: 0 }),
      [/total: not in the contract \(got 0\)/],
    ],
    [
      'a wrong answer at a shared path, by the declaration it comes closest to',
      seen('POST contacts.php', 200, { success: true, contact: { ...contact, source: 'fax' } }),
      [/as updateContact's answer/, /contact\.source: .* \(got "fax"\)/],
    ],
    [
      'a refusal with a code nobody declared',
      seen('POST login.php', 400, { success: false, message: 'No.', code: 'nope' }),
      [/as a refusal/, /code: .* \(got "nope"\)/],
    ],
    [
      'a success at a path the contract does not declare',
      seen('GET open.php', 200, { success: true }),
      [/declares no operation there/],
    ],
    ['an answer that is not JSON', { ...seen('GET me.php', 200, null), text: 'oops' }, [/not JSON: oops/]],
  ];
  for (const [label, answer, patterns] of refused) {
    it(`refuses ${label}`, () => {
      const message = refusal(answer);
      assert.ok(message !== null, 'the answer was let through');
      for (const pattern of patterns) assert.match(message, pattern);
    });
  }

  it('lets a route a test registered itself through only when it is listed', () => {
    const answer = seen('GET open.php', 200, { success: true });
    assert.equal(refusal(answer, ['open.php']), null);
    // Listing a different route must not exempt this one.
    assert.notEqual(refusal(answer, ['upload_probe.php']), null);
  });
});
