/*
 * Checks that a policy document is read leniently, with defaults for whatever is unusable, while
 * acceptance is read strictly.
 */
import { readPolicy, readPolicyDocument } from './policy';

/**
 * What every unusable value must come down to: all fields present and empty, so a screen can
 * render it without null checks.
 */
const empty = { version: '', title: '', intro: '', agreeLabel: '', sections: [] };

describe('readPolicyDocument', () => {
  it('reads every field', () => {
    expect(
      readPolicyDocument({
        version: 3,
        title: 'Terms',
        intro: 'Read this.',
        agree_label: 'I agree',
        sections: [['Use', 'Be kind.']],
      }),
    ).toEqual({
      version: '3',
      title: 'Terms',
      intro: 'Read this.',
      agreeLabel: 'I agree',
      sections: [{ number: 1, heading: 'Use', text: 'Be kind.' }],
    });
  });

  // The last row has the right outer shape but unusable fields, so each field has to fall back by
  // itself.
  it.each([
    ['nothing', undefined],
    ['a list', [1]],
    ['a text', 'terms'],
    ['an object of nulls', { version: null, title: null, sections: 'none' }],
  ])('gives an empty document for %s', (_, value) => {
    expect(readPolicyDocument(value)).toEqual(empty);
  });
});

describe('readPolicy', () => {
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('accepted when it is %s: %s', (_, accepted, expected) => {
    expect(readPolicy({ accepted, document: {} }).accepted).toBe(expected);
  });
});
