/*
 * Checks, on plain values and without rendering anything, how raw section lists become numbered
 * headings and texts, and how a website address is cut down to its domain.
 */
import { bareDomain, policySections } from './policyDocument';

describe('policySections', () => {
  it('reads heading and text from each section, numbering from 1', () => {
    expect(
      policySections([
        ['Your account', 'Keep it safe.'],
        ['Middle ignored', 'x', 'Last is the text'],
        [12, null],
      ]),
    ).toEqual([
      { number: 1, heading: 'Your account', text: 'Keep it safe.' },
      { number: 2, heading: 'Middle ignored', text: 'Last is the text' },
      { number: 3, heading: '12', text: '' },
    ]);
  });

  it('shows odd sections sensibly and nothing for a value that is not a list', () => {
    // The empty list and null leave no entry. The bare text repeats number 1 instead of taking 2,
    // which isn't seen on screen because PolicyScreen prints a number only beside a heading.
    expect(policySections([[], ['Heading only'], 'A bare text', null])).toEqual([
      { number: 1, heading: 'Heading only', text: null },
      { number: 1, heading: null, text: 'A bare text' },
    ]);
    for (const value of [undefined, null, 'sections', { a: 1 }]) expect(policySections(value)).toEqual([]);
  });
});

describe('bareDomain', () => {
  it.each([
    ['https://beaconly.app', 'beaconly.app'],
    ['https://www.beaconly.app/', 'beaconly.app'],
    ['https://WWW.Example.org/path', 'example.org'],
  ])('%s → %s', (website, domain) => {
    expect(bareDomain(website)).toBe(domain);
  });
});
