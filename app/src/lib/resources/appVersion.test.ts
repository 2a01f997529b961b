/*
 * Checks that readAppVersion forgives absent values but gives up with null on a build number of
 * the wrong type or a body that is not an object.
 */
import { readAppVersion } from './appVersion';

describe('readAppVersion', () => {
  it('reads a full document, truncating build numbers', () => {
    expect(
      readAppVersion({ latest_code: 12.9, min_code: 9, url: 'https://x', latest_name: '2.1', message: 'Hi' }),
    ).toEqual({ latestCode: 12, minCode: 9, url: 'https://x', latestName: '2.1', message: 'Hi' });
  });

  it('treats missing values as 0 and empty', () => {
    expect(readAppVersion({})).toEqual({ latestCode: 0, minCode: 0, url: '', latestName: '', message: '' });
  });

  // '12' is refused although it looks numeric, because the type is checked before any conversion.
  it.each([
    ['a latest build given as text', { latest_code: '12' }],
    ['a minimum that is not a number', { latest_code: 12, min_code: true }],
    ['a list', [1, 2]],
    ['a text', 'version'],
    ['null', null],
  ])('ends the check for %s', (_, body) => {
    expect(readAppVersion(body)).toBeNull();
  });
});
