/*
 * Sends a complete draft through JSON and parseDraft, then feeds parseDraft damaged input, and
 * last checks which drafts count as empty. Object-shaped damage cases override fields of `full`
 * and list only what should come back different. The emptiness cases start from the initial
 * composer state and pass through draftOf, so that mapping is exercised too.
 */
import { draftOf, isEmptyDraft, parseDraft, type ComposerDraft } from './composerDraft';
import { initialComposerState } from './composerState';

/**
 * Holds only values parseDraft returns unchanged: instantFrom rewrites times with toISOString, so
 * a time without milliseconds would fail the round trip.
 */
const full: ComposerDraft = {
  message: 'Rehearsal moved',
  subject: 'Notice',
  channels: ['email', 'sms'],
  collectionIds: [2, 5],
  schedule: true,
  scheduledAt: '2025-06-10T20:30:00.000Z',
  design: { id: 6, name: 'Easter', templateName: 'Sunday Service' },
};

describe('the stored draft', () => {
  it('reads back what was written, through JSON', () => {
    expect(parseDraft(JSON.parse(JSON.stringify(full)))).toEqual(full);
  });

  it('keeps the chosen time as the same instant in any zone', () => {
    const at = new Date(2025, 5, 10, 21, 30);
    const draft = draftOf({ ...initialComposerState, schedule: true, scheduledAt: at });
    expect(new Date(parseDraft(JSON.parse(JSON.stringify(draft)))!.scheduledAt!).getTime()).toBe(
      at.getTime(),
    );
  });

  // A null third column means the whole draft is refused; otherwise only the damaged field falls
  // back. The ids [2, '3', -1, 2.5, 0, 2] filter to [2, 2], and the Set leaves [2].
  it.each([
    ['not an object', 'hello', null],
    ['a list', [1, 2], null],
    [
      'unknown and repeated channels',
      { ...full, channels: ['sms', 'fax', 'whatsapp', 'sms', 3] },
      { channels: ['sms'] },
    ],
    ['bad collection ids', { ...full, collectionIds: [2, '3', -1, 2.5, 0, 2] }, { collectionIds: [2] }],
    ['an unreadable time', { ...full, scheduledAt: 'soon' }, { scheduledAt: null }],
    ['a design without an id', { ...full, design: { name: 'Easter' } }, { design: null }],
    ['texts of the wrong type', { ...full, message: 42, subject: null }, { message: '', subject: '' }],
    ['schedule other than true', { ...full, schedule: 'yes' }, { schedule: false }],
  ])('leaves out what is damaged: %s', (_name, raw, changed) => {
    expect(parseDraft(raw)).toEqual(changed === null ? null : { ...full, ...changed });
  });

  // A single space counts as content here, because isEmptyDraft doesn't trim.
  it.each([
    ['the form as it starts', {}, true],
    ['a message', { message: ' ' }, false],
    ['a subject', { subject: 'Hi' }, false],
    ['a channel', { selectedChannels: ['sms' as const] }, false],
    ['a collection', { selectedCollectionIds: [1] }, false],
    ['"Schedule" chosen', { schedule: true }, false],
    ['a time kept under "Send now"', { scheduledAt: new Date(2025, 5, 10) }, false],
    ['a design', { design: full.design }, false],
  ])('%s: empty %p', (_name, fields, empty) => {
    expect(isEmptyDraft(draftOf({ ...initialComposerState, ...fields }))).toBe(empty);
  });
});
