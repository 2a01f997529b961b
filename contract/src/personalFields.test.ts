/*
 * Checks the filling of name placeholders in a message and the test for whether a message has
 * them. Names that are empty, null, a phone number or an e-mail address give "Friend", and unknown
 * or single-braced fields stay as written.
 */
import { fillPersonal, hasPersonalFields } from './personalFields.ts';

describe('fillPersonal', () => {
  // The last case guards against passing the name as a plain replacement string: String.replace
  // would expand "$&" to the matched text, turning "A$&B" into "A{{name}}B".
  it.each([
    ['the first name', 'Hi {{first_name}}!', 'Ada Obi', 'Hi Ada!'],
    ['the whole name', 'Dear {{name}},', 'Ada Obi', 'Dear Ada Obi,'],
    ['both, more than once', '{{first_name}} / {{name}} / {{first_name}}', 'Ben Eze', 'Ben / Ben Eze / Ben'],
    ['spaces inside the braces', 'Hi {{ first_name }}', 'Ada', 'Hi Ada'],
    ['a name with spaces around it', 'Hi {{first_name}}', '  Ada   Obi ', 'Hi Ada'],
    ['no name', 'Hi {{first_name}}, {{name}}', '', 'Hi Friend, Friend'],
    ['a missing name', 'Hi {{name}}', null, 'Hi Friend'],
    ['a name that is the phone', 'Hi {{first_name}}', '+234 803 555 0100', 'Hi Friend'],
    ['a name that is the email', 'Hi {{name}}', 'ada@example.com', 'Hi Friend'],
    ['an unknown field, left as written', 'Hi {{last_name}}', 'Ada', 'Hi {{last_name}}'],
    ['single braces, left as written', 'Hi {first_name}', 'Ada', 'Hi {first_name}'],
    ['a message without fields', 'Hello all', 'Ada', 'Hello all'],
    ['a name holding a replacement pattern', 'Hi {{name}}', 'A$&B', 'Hi A$&B'],
  ])('fills %s', (_label, message, name, text) => {
    expect(fillPersonal(message, name)).toBe(text);
  });
});

describe('hasPersonalFields', () => {
  // An unknown field such as last_name counts as none, in step with fillPersonal leaving it
  // untouched.
  it.each([
    ['Hi {{first_name}}', true],
    ['Hi {{ name }}', true],
    ['Hi {{last_name}}', false],
    ['Hi all', false],
  ])('%s → %s', (message, has) => {
    // Asked twice: a pattern that kept its place between calls would answer the second one wrong.
    expect([hasPersonalFields(message), hasPersonalFields(message)]).toEqual([has, has]);
  });
});
