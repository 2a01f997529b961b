/*
 * Checks the web `announce` against a fresh jsdom document and fake timers, so both the emptied
 * and the written state of the region can be seen.
 */
import { JSDOM } from 'jsdom';

import { _announced, announce } from './announce.web';

describe('announce (web)', () => {
  const g = globalThis as { document?: Document };
  const saved = g.document;
  let doc: Document;
  beforeEach(() => {
    jest.useFakeTimers();
    doc = new JSDOM('<body></body>').window.document;
    // `announce` looks up the global document at each call, so a swap made after the import still
    // takes effect.
    g.document = doc;
  });
  afterEach(() => {
    jest.useRealTimers();
    g.document = saved;
  });

  const regions = () => doc.querySelectorAll('[aria-live="polite"][role="status"]');

  it('writes each message into one polite region that stays on the page', () => {
    announce('Collection created.');
    jest.advanceTimersByTime(100);
    announce('Contact saved.');
    expect(regions()).toHaveLength(1);
    // Cleared at once, written a moment later: a repeat of the same words is a change too.
    expect(_announced()).toBe('');
    // Goes past the 50 ms wait between emptying and writing.
    jest.advanceTimersByTime(100);
    expect(_announced()).toBe('Contact saved.');
    expect(regions()[0]!.getAttribute('aria-atomic')).toBe('true');
  });

  it('ignores an empty message', () => {
    // Returns before the region is created, hence none on the page.
    announce('');
    jest.advanceTimersByTime(100);
    expect(regions()).toHaveLength(0);
  });
});
