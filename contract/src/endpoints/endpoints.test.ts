/*
 * Runs the catalogue's request, query and answer schemas on hand-written values, with no service
 * behind them. Requests and queries go through `parse` where the converted result matters;
 * refusals go through `firstMessage`, which reduces a failed parse to the text a person would
 * read. Answers are only accepted or refused, either straight from an endpoint's `answer` or
 * through `answerSchema`, which looks the schema up by method, path and status. The sample contact
 * is shared and copied with changes, never altered in place, so the tests can run in any order.
 */
import type { z } from 'zod';
import { routes } from '../paths.ts';
import {
  addContact,
  answerSchema,
  deleteCollection,
  endpoints,
  getBroadcastDetail,
  getBroadcastLog,
  getContacts,
  getTokens,
  register,
  saveEmailDesign,
  getEmailTemplates,
  renameCollection,
} from './index.ts';

/**
 * Null means the value was accepted, and '' a refusal whose first issue has no text, so the two
 * can't be confused. Later issues are dropped: a row that breaks two rules shows only the message
 * of the first.
 */
function firstMessage(schema: z.ZodType, value: unknown): string | null {
  const result = schema.safeParse(value);
  return result.success ? null : (result.error.issues[0]?.message ?? '');
}

/**
 * A valid contact with every key the strict schema wants. The refusal rows below spread it and
 * change one key, so it has to stay valid itself or they would pass for the wrong reason.
 */
const contact = {
  id: 7,
  collection_id: 3,
  name: 'Ada Obi',
  email: 'ada@example.com',
  phone: '',
  kcid: '',
  birth_month: 3,
  birth_day: 15,
  birthday: '03-15',
  email_unsubscribed: false,
  source: 'manual',
  telegram_chat_id: null,
  created_at: '2026-03-01T09:30:00',
  updated_at: '2026-03-01T09:30:00',
};

describe('the catalogue', () => {
  it('declares every route once, under its own name, at its own method and path', () => {
    // Sorted because the two objects needn't list their keys in the same order. A route without a
    // declaration and a declaration without a route both fail here; the catalogue's own type check
    // notices neither.
    expect(Object.keys(endpoints).sort()).toEqual(Object.keys(routes).sort());
    for (const [name, route] of Object.entries(routes)) {
      // A partial match, since an endpoint carries schemas beside its route. It catches an entry
      // built from another operation's route, which the comparison of names alone would let
      // through.
      expect(endpoints[name as keyof typeof endpoints]).toMatchObject(route);
    }
  });
});

describe('answerSchema', () => {
  it('finds the operation by method and path, with or without the prefix and a query', () => {
    const answer = { success: true, contacts: [contact] };
    expect(answerSchema('GET', 'contacts.php', 200).safeParse(answer).success).toBe(true);
    expect(
      answerSchema('GET', '/api/mobile/contacts.php?collection_id=3', 200).safeParse(answer).success,
    ).toBe(true);
    // The method counts as much as the path: POST finds other operations, and none of their
    // answers fits a list of contacts. With nothing declared at POST the call would throw instead
    // of giving false.
    expect(answerSchema('POST', 'contacts.php', 200).safeParse(answer).success).toBe(false);
  });

  it('takes the answer of any operation sharing a path', () => {
    // Several operations share this method and path, so the schema is a union of their answers.
    // The last body below has a `collection_id` but no `deleted_contacts`, and fits none of them.
    const schema = answerSchema('POST', 'collections.php', 200);
    const created = {
      success: true,
      id: 3,
      collection: { id: 3, name: 'Choir', created_at: '2026-03-01T09:30:00', contact_count: 0 },
    };
    expect(schema.safeParse(created).success).toBe(true);
    expect(schema.safeParse({ success: true, collection_id: 3, deleted_contacts: 12 }).success).toBe(true);
    expect(schema.safeParse({ success: true, collection_id: 3 }).success).toBe(false);
  });

  it('refuses to guess for a path nobody declared', () => {
    // Wrapped in a function because the error comes from the lookup, before anything is parsed.
    // The status must be below 400, or the refusal schema would be returned without looking at the
    // path.
    expect(() => answerSchema('GET', 'nowhere.php', 200)).toThrow(
      'No operation is declared at GET nowhere.php.',
    );
  });

  // The code `insufficient_tokens` is absent from the plain codes and its own schema requires both
  // figures, so leaving out one or both fits no member of the union. The last row fails because
  // each refusal is a strict object.
  it.each([
    [{ success: false, message: 'Collection not found.' }, true],
    [{ success: false, message: 'Incorrect email or password.', code: 'invalid_credentials' }, true],
    [
      {
        success: false,
        message: 'Not enough tokens',
        code: 'insufficient_tokens',
        tokens_needed: 4,
        tokens_balance: 1.5,
      },
      true,
    ],
    [{ success: false, message: 'Not enough tokens', code: 'insufficient_tokens' }, false],
    [{ success: false, message: 'Not enough tokens', code: 'insufficient_tokens', tokens_balance: 1 }, false],
    [{ success: false, message: 'Oops', code: 'no_such_code' }, false],
    [{ success: false }, false],
    [{ success: true, message: 'Fine' }, false],
    [{ success: false, message: 'Oops', detail: 'an undeclared key' }, false],
  ])('checks a refusal %j: %p', (body, valid) => {
    // No operation is declared at this path, which doesn't matter from 400 on. The status isn't
    // tied to the code either: the row with token figures passes under 404.
    expect(answerSchema('POST', 'anything.php', 404).safeParse(body).success).toBe(valid);
  });
});

describe('answers', () => {
  const contacts = getContacts.answer;

  it('take what the service sends', () => {
    expect(contacts.safeParse({ success: true, contacts: [contact] }).success).toBe(true);
    expect(contacts.safeParse({ success: true, contacts: [] }).success).toBe(true);
  });

  // One departure from the valid contact per row. The missing key is filtered out of the entries,
  // so it is really absent and not just undefined.
  it.each([
    ['an undeclared key', { ...contact, note: 'x' }],
    ['a missing key', Object.fromEntries(Object.entries(contact).filter(([key]) => key !== 'birthday'))],
    ['null for a text the service sends as ""', { ...contact, phone: null }],
    ['a boolean as a number', { ...contact, email_unsubscribed: 0 }],
    ['a month past 12', { ...contact, birth_month: 13 }],
    ['a time that is not ISO 8601', { ...contact, created_at: '01/03/2026 09:30' }],
    [
      'a time in UTC rather than the user’s wall-clock time',
      { ...contact, created_at: '2026-03-01T09:30:00Z' },
    ],
    ['a time with an offset', { ...contact, updated_at: '2026-03-01T09:30:00+01:00' }],
    ['a time with a fraction of a second', { ...contact, updated_at: '2026-03-01T09:30:00.000' }],
    ['an unknown source', { ...contact, source: 'fax' }],
  ])('refuse %s', (_label, changed) => {
    expect(contacts.safeParse({ success: true, contacts: [changed] }).success).toBe(false);
  });

  it('refuse an answer that is not a success, or has keys of its own', () => {
    expect(contacts.safeParse({ success: false, contacts: [] }).success).toBe(false);
    expect(contacts.safeParse({ contacts: [] }).success).toBe(false);
    // The envelope is strict too: an undeclared `total` beside a valid list is enough to refuse
    // the answer.
    expect(contacts.safeParse({ success: true, contacts: [], total: 0 }).success).toBe(false);
  });

  it('want the cost of every offered channel and of no other', () => {
    // Typed as any string keys so that incomplete and surplus channel lists compile. Packs and
    // history stay empty, leaving the costs to decide the result.
    const tokens = (costs: Record<string, number>) =>
      getTokens.answer.safeParse({ success: true, balance: 50, costs, packs: [], history: [] }).success;
    expect(tokens({ email: 1, sms: 2, telegram: 1, kingschat: 1 })).toBe(true);
    expect(tokens({ email: 1, sms: 2, telegram: 1 })).toBe(false);
    expect(tokens({ email: 1, sms: 2, telegram: 1, kingschat: 1, whatsapp: 2 })).toBe(false);
  });
});

describe('requests', () => {
  const deleting = (collectionId: unknown) => ({ action: 'delete', collection_id: collectionId });

  it.each([
    [3, 3],
    ['12', 12],
    [' 7 ', 7],
  ])('take the id %j as %p', (given, id) => {
    expect(deleteCollection.request.parse(deleting(given)).collection_id).toBe(id);
  });

  // A plain Number() would turn '1e3' into 1000, and true and [1] into 1, so these rows hold the
  // schema to whole positive numbers or their digits. A missing id gets the same message as a
  // malformed one.
  it.each([0, -1, 1.5, 'abc', '', '0', '1e3', null, undefined, true, [1]])('refuse the id %j', (given) => {
    expect(firstMessage(deleteCollection.request, deleting(given))).toBe('Choose a collection to delete.');
  });

  it('keep an absent contact field unchanged, clear a null or blank one, and trim the rest', () => {
    const parsed = addContact.request.parse({
      collection_id: 3,
      name: ' Ada ',
      email: null,
      phone: '   ',
      kcid: ' adakc ',
    });
    // `toEqual` ignores keys that are undefined, so this can't tell an absent birthday from an
    // undefined one; both mean unchanged. The next check rules out null, which would mean cleared.
    expect(parsed).toEqual({ collection_id: 3, name: 'Ada', email: null, phone: null, kcid: 'adakc' });
    expect('birthday' in parsed && parsed.birthday !== undefined).toBe(false);
    // A number is refused, not turned into text.
    expect(firstMessage(addContact.request, { collection_id: 3, name: 'Ada', phone: 803 })).toBe(
      'Please enter the phone number as text.',
    );
  });

  it('lower-case the e-mail of a new account and refuse one that is not an address', () => {
    const body = { name: 'Ada', email: '  Ada@Example.COM ', password: 'correct horse' };
    // The password comes through untouched while the address is trimmed and lower-cased, and a
    // country that wasn't sent is read as null.
    expect(register.request.parse(body)).toEqual({ ...body, email: 'ada@example.com', country: null });
    expect(firstMessage(register.request, { ...body, email: 'ada@example' })).toBe(
      'Please enter a valid email address.',
    );
    expect(firstMessage(register.request, { ...body, password: 'short' })).toBe(
      'Your password must be at least 8 characters.',
    );
  });

  // Absent or blank falls back to 20, and a limit that is too high is lowered: '500' becomes 100
  // without an error.
  it.each([
    [undefined, 20],
    ['', 20],
    ['5', 5],
    [' 5 ', 5],
    ['500', 100],
    [7, 7],
  ])('read the log limit %j as %p', (limit, read) => {
    expect(getBroadcastLog.query.parse({ limit }).limit).toBe(read);
  });

  // The ten-digit text is refused, unlike '500' above, which is capped.
  it.each(['0', '-1', 'ten', '1.5', '1234567890'])('refuse the log limit %j', (limit) => {
    expect(firstMessage(getBroadcastLog.query, { limit })).toBe('limit must be a whole number from 1.');
  });

  // A filter given twice arrives as an array and is read as no filter, the same as a blank one. A
  // single unknown word is refused in the next test.
  it.each([
    [undefined, null],
    ['', null],
    [' FAILED ', 'failed'],
    ['pending', 'pending'],
    [['sent', 'failed'], null],
  ])('read the recipient filter %j as %p', (status, read) => {
    expect(getBroadcastDetail.query.parse({ id: '4', status }).status).toBe(read);
  });

  it('refuse a recipient filter that is no delivery outcome', () => {
    expect(firstMessage(getBroadcastDetail.query, { id: '4', status: 'bounced' })).toBe(
      'Filter by sent, failed, unsubscribed, skipped or pending.',
    );
  });
});

describe('e-mail designs', () => {
  const body = { template_id: 4, name: ' Harvest ' };

  it('take a design with null values, and one without values as empty', () => {
    // Null must survive parsing as null; it is neither dropped nor turned into ''. The absent
    // `action` and `id` are fine for a new design.
    expect(saveEmailDesign.request.parse({ ...body, values: { subject: null, body: 'x' } })).toEqual({
      template_id: 4,
      name: 'Harvest',
      values: { subject: null, body: 'x' },
    });
    expect(saveEmailDesign.request.parse(body).values).toEqual({});
  });

  // The keys k0 to k199 and k200 make 201 values, which has to stay above `DESIGN_VALUES_MAX`;
  // raising that limit to 201 or more would break this row.
  it.each([
    [{ ...body, name: '  ' }, 'Please give your design a name'],
    [{ ...body, values: { subject: 3 } }, 'The design’s values must be texts.'],
    [{ ...body, values: 'subject' }, 'The design’s values must be an object of texts.'],
    [
      { ...body, values: Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`k${i}`, 'v'])) },
      'The design has too many values.',
    ],
  ])('refuse %j', (given, message) => {
    expect(firstMessage(saveEmailDesign.request, given)).toBe(message);
  });

  it('want a template’s accent as "#" and six upper-case hex digits, and the picture prefix to end in "/"', () => {
    const template = {
      id: 1,
      name: 'Simple Letter',
      category: 'General',
      description: 'A letter.',
      price_espees: 3,
      accent: '#1E6EFF',
      html: '<p>{{body}}</p>',
      slots: [{ key: 'body', type: 'textarea', label: 'Letter', hint: '', max: 5000, default: '' }],
      owned: false,
      on_sale: true,
    };
    // Varies either the template or the prefix while the other keeps a valid value, so each false
    // below has one cause.
    const ok = (t: object, prefix = 'https://beaconly.example/email-images/') =>
      getEmailTemplates.answer.safeParse({ success: true, templates: [t], image_prefix: prefix }).success;
    expect(ok(template)).toBe(true);
    expect(ok({ ...template, accent: '1E6EFF' })).toBe(false);
    expect(ok({ ...template, accent: '#1e6eff' })).toBe(false);
    expect(ok(template, 'https://beaconly.example/email-images')).toBe(false);
  });
});

describe('renaming a collection', () => {
  // The fields are spread last so that a row can overwrite the valid `collection_id`, as the rows
  // with 0 and undefined do.
  const renaming = (fields: Record<string, unknown>) => ({ action: 'rename', collection_id: 3, ...fields });

  it('takes the new name trimmed', () => {
    expect(renameCollection.request.parse(renaming({ name: '  Youth Choir ' }))).toEqual({
      action: 'rename',
      collection_id: 3,
      name: 'Youth Choir',
    });
  });

  // Three blanks trim to nothing and get the same message as a number. 81 letters is one past the
  // limit of 80.
  it.each([
    [{ name: '   ' }, 'Please enter a name for the collection.'],
    [{ name: 12 }, 'Please enter a name for the collection.'],
    [{ name: 'x'.repeat(81) }, 'The collection name is too long (80 characters at most).'],
    [{ name: 'Choir', collection_id: 0 }, 'Choose a collection to rename.'],
    [{ name: 'Choir', collection_id: undefined }, 'Choose a collection to rename.'],
  ])('refuses %j with its message', (fields, message) => {
    expect(firstMessage(renameCollection.request, renaming(fields))).toBe(message);
  });
});
