/*
 * Checks that preferences pass through unconverted, while titles are filtered.
 */
import { readPushPrefs } from './pushPrefs';

describe('readPushPrefs', () => {
  // An empty or null title leaves its key out of `titles` altogether, so a lookup gives undefined,
  // not ''.
  it('keeps the preferences as sent and the titles that are texts', () => {
    expect(
      readPushPrefs({
        prefs: { broadcast: false, low_balance_threshold: 250 },
        categories: { broadcast: 'Broadcasts', joins: '', other: null },
      }),
    ).toEqual({
      prefs: { broadcast: false, low_balance_threshold: 250 },
      titles: { broadcast: 'Broadcasts' },
    });
  });

  it.each([[{}], [{ prefs: [true], categories: 'none' }]])('reads %j as empty', (res) => {
    expect(readPushPrefs(res)).toEqual({ prefs: {}, titles: {} });
  });
});
