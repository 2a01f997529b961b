/*
 * Checks that the slop slopFor adds on each side brings a control up to minTarget, and that
 * buttonSlop does so in height only.
 */
import { buttonSlop, minTarget, slopFor } from './touchTarget';

describe('slopFor', () => {
  it.each([
    [40, 40, { top: 4, bottom: 4, left: 4, right: 4 }],
    [62, 35, { top: 7, bottom: 7, left: 0, right: 0 }],
    [48, 48, { top: 0, bottom: 0, left: 0, right: 0 }],
    [120, 60, { top: 0, bottom: 0, left: 0, right: 0 }],
    [21, 21, { top: 14, bottom: 14, left: 14, right: 14 }],
  ])('a %i × %i control reaches at least the least target', (w, h, slop) => {
    // Each side gets half the shortfall, rounded up: 35 high lacks 13, so 7 above and below make
    // 49.
    expect(slopFor(w, h)).toEqual(slop);
    expect(w + slop.left + slop.right).toBeGreaterThanOrEqual(minTarget);
    expect(h + slop.top + slop.bottom).toBeGreaterThanOrEqual(minTarget);
  });

  it('gives a compact button its 48 dp of height and no more width', () => {
    expect(38 + buttonSlop.top + buttonSlop.bottom).toBe(48);
    expect(buttonSlop.left + buttonSlop.right).toBe(0);
  });
});
