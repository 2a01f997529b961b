/*
 * Checks that a personal field lands at the end of a message, with a space put in only after text
 * not ending in whitespace.
 */
import { withPersonalField } from './personalFieldText';

describe('withPersonalField', () => {
  it.each([
    ['an empty message', '', '{{name}}'],
    ['after a word', 'Hi', 'Hi {{name}}'],
    ['after a space', 'Hi ', 'Hi {{name}}'],
    ['after a line break', 'Hi\n', 'Hi\n{{name}}'],
    ['after punctuation', 'Dear,', 'Dear, {{name}}'],
  ])('adds the field to %s', (_label, message, text) => {
    expect(withPersonalField(message, '{{name}}')).toBe(text);
  });
});
