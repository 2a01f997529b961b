/*
 * Checks the alert rules as plain functions, without rendering: the raw settings go in, and
 * titles, switch states, levels and notices come out. Many rows feed in missing or badly typed
 * values, since the preferences are an untyped map.
 */
import {
  alertTopics,
  NOTICE_BLOCKED,
  NOTICE_UNAVAILABLE,
  pushNotice,
  thresholdLabel,
  thresholdOf,
  thresholdToSave,
  topicOn,
  topicTitle,
} from './pushAlertRules';

describe('push alert rules', () => {
  it('list the topics in their order', () => {
    // Compares order as well as content, so moving a topic breaks this test.
    expect(alertTopics.map((t) => t.key)).toEqual([
      'broadcast',
      'birthday',
      'joins',
      'sender_id',
      'payment',
      'low_balance',
      'other',
    ]);
  });

  // An empty title counts as missing and gives way to the key.
  it.each([
    [{ joins: 'People joining' }, 'joins', 'People joining'],
    [{}, 'joins', 'joins'],
    [{ joins: '' }, 'joins', 'joins'],
  ])('title %j for %p reads %p', (titles, key, title) => {
    expect(topicTitle(titles, key)).toBe(title);
  });

  // The number 1 turns a switch on, but a string such as "off" does not.
  it.each([
    [{ joins: true }, true],
    [{ joins: false }, false],
    [{}, false],
    [{ joins: 'off' }, false],
    [{ joins: 1 }, true],
  ])('switch of %j is %p', (prefs, on) => {
    expect(topicOn(prefs, 'joins')).toBe(on);
  });

  // Text in place of a number falls back to 100, and a fraction is cut, not rounded: 75.9 gives
  // 75.
  it.each([
    [{}, 100],
    [{ low_balance_threshold: 'lots' }, 100],
    [{ low_balance_threshold: 2500 }, 2500],
    [{ low_balance_threshold: 75.9 }, 75],
  ])('level of %j is %p', (prefs, level) => {
    expect(thresholdOf(prefs)).toBe(level);
  });

  // Null means that nothing is saved; 1 is the lowest level accepted.
  it.each([
    [undefined, null],
    ['', null],
    ['  ', null],
    ['0', null],
    ['abc', null],
    [' 2500 ', 2500],
    ['1', 1],
  ])('saves the dialog answer %p as %p', (text, level) => {
    expect(thresholdToSave(text)).toBe(level);
  });

  it('shows the level grouped', () => {
    expect(thresholdLabel(2500)).toBe('2,500 tokens');
  });

  // When both problems hold, unavailability wins over blocking.
  it.each([
    [false, false, NOTICE_UNAVAILABLE],
    [false, true, NOTICE_UNAVAILABLE],
    [true, true, NOTICE_BLOCKED],
    [true, false, null],
  ])('with push available %p and blocked %p shows notice %p', (available, blocked, notice) => {
    expect(pushNotice(available, blocked)).toBe(notice);
  });
});
