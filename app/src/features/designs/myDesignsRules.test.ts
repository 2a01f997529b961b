/*
 * Checks the wording and counts of the designs list, including singular and plural forms, and
 * which message wins when one or both loads fail.
 */
import { templateRow } from '../../../test/designBuilders';
import { designFromJson, templateFromJson } from '../../lib/models/emailTemplate';
import { loadError, templateCardSubtitle, translatableSlotCount, translateNote } from './myDesignsRules';

describe('myDesignsRules', () => {
  // Template ids 3, 3 and 4 give template 3 two designs, template 4 one and template 5 none.
  const designs = [3, 3, 4].map((t, i) => designFromJson({ id: i + 1, template_id: t }));

  it.each([
    [3, 'Owned · 2 designs'],
    [4, 'Owned · 1 design'],
    [5, 'Owned · no designs yet'],
  ])('template %i: %s', (id, text) => {
    expect(templateCardSubtitle(id, designs)).toBe(text);
  });

  it.each([
    [0, undefined],
    [1, 'This design has 1 text field — each counts as one translation.'],
    [3, 'This design has 3 text fields — each counts as one translation.'],
  ])('note for %i fields', (n, note) => {
    expect(translateNote(n)).toBe(note);
  });

  it('counts text and paragraph slots only, 0 without a template', () => {
    // Title and body make the 2; the link and picture slots are left out.
    expect(translatableSlotCount(templateFromJson(templateRow(1)))).toBe(2);
    expect(translatableSlotCount(undefined)).toBe(0);
  });

  // Columns are each list's failed flag and message, then the result. A failure with an empty
  // message gets the general text.
  it.each([
    [false, '', false, '', null],
    [true, 'Designs down', true, 'Templates down', 'Designs down'],
    [false, '', true, 'Templates down', 'Templates down'],
    [true, '', false, '', 'Could not load your designs.'],
  ])('designs failed %p (%j), templates failed %p (%j) → %j', (df, dm, tf, tm, out) => {
    expect(loadError({ failed: df, message: dm }, { failed: tf, message: tm })).toBe(out);
  });
});
