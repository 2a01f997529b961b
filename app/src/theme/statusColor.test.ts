/*
 * Pins the word-to-colour table of statusColor, including letter case and the muted fallback.
 */
import { statusColor } from './statusColor';

describe('statusColor', () => {
  // The one-l "canceled" is not in the table, while "constructor" and "toString" exist on every
  // plain object and must not count as entries.
  it.each([
    ['sent', '#22C55E'],
    ['SENT', '#22C55E'],
    ['Approved', '#22C55E'],
    ['success', '#22C55E'],
    ['active', '#22C55E'],
    ['pending', '#F59E0B'],
    ['Scheduled', '#F59E0B'],
    ['partial', '#F59E0B'],
    ['failed', '#EF4444'],
    ['declined', '#EF4444'],
    ['CANCELLED', '#EF4444'],
    ['sending', '#3B82F6'],
    ['queued', '#7DA8D8'],
    ['', '#7DA8D8'],
    ['canceled', '#7DA8D8'],
    ['constructor', '#7DA8D8'],
    ['toString', '#7DA8D8'],
  ])('%j → %s', (word, colour) => {
    expect(statusColor(word)).toBe(colour);
  });

  it('treats a missing word as unknown', () => {
    expect(statusColor(undefined)).toBe('#7DA8D8');
    expect(statusColor(null)).toBe('#7DA8D8');
  });
});
