/*
 * Checks how a message is cut into marked runs, and when the composer shows marks, a swap to plain
 * characters or an undo. The run tests compare exact pieces, which together give back the whole
 * text. The view tests mostly use one Unicode text and its plain twin, both as the message and as
 * the record of a swap.
 */
import { markedRuns, plainCharactersView } from './plainCharacters';

describe('markedRuns', () => {
  it.each([
    ['a GSM text is one plain run', 'Hello €', [{ text: 'Hello €', mark: null }]],
    [
      'the first character outside GSM decides; the later ones are marked too',
      'We’re “in” 🎉!',
      [
        { text: 'We', mark: null },
        { text: '’', mark: 'first' },
        { text: 're ', mark: null },
        { text: '“', mark: 'other' },
        { text: 'in', mark: null },
        { text: '”', mark: 'other' },
        { text: ' ', mark: null },
        { text: '🎉', mark: 'other' },
        { text: '!', mark: null },
      ],
    ],
    [
      'marks side by side, at the start and end',
      '——x…',
      [
        { text: '—', mark: 'first' },
        { text: '—', mark: 'other' },
        { text: 'x', mark: null },
        { text: '…', mark: 'other' },
      ],
    ],
  ])('%s', (_name, text, runs) => {
    expect(markedRuns(text)).toEqual(runs);
  });
});

describe('plainCharactersView', () => {
  // 22 characters and 120 more make 142. As Unicode that is three pages, since two hold at most
  // 134 units; as GSM it fits one page of 160. Hence `before: 3, after: 1` in the offers below,
  // which the one extra quote in the last case doesn't change.
  const unicode = `We’re meeting at six. ${'a'.repeat(120)}`;
  const plain = `We're meeting at six. ${'a'.repeat(120)}`;

  it.each([
    ['SMS not chosen: nothing', unicode, false, null, { runs: false, offer: null, canUndo: false }],
    ['a GSM text: nothing', plain, true, null, { runs: false, offer: null, canUndo: false }],
    [
      'a Unicode text: marks and the offer',
      unicode,
      true,
      null,
      { runs: true, offer: { text: plain, before: 3, after: 1 }, canUndo: false },
    ],
    [
      'an emoji keeps it Unicode: marks, no offer',
      'Don’t miss it 🎉',
      true,
      null,
      { runs: true, offer: null, canUndo: false },
    ],
    [
      'just swapped: undo, no marks',
      plain,
      true,
      { before: unicode, after: plain },
      { runs: false, offer: null, canUndo: true },
    ],
    [
      'edited after the swap: the undo is gone',
      `${plain}!`,
      true,
      { before: unicode, after: plain },
      { runs: false, offer: null, canUndo: false },
    ],
    [
      'typed a curly quote again after the swap: marks and the offer again',
      `${plain}’`,
      true,
      { before: unicode, after: plain },
      { runs: true, offer: { text: `${plain}'`, before: 3, after: 1 }, canUndo: false },
    ],
  ])('%s', (_name, message, withSms, swap, expected) => {
    const view = plainCharactersView(message, withSms, swap);
    // Runs are reduced to present or absent, since the `markedRuns` tests already compare their
    // contents.
    expect({ ...view, runs: view.runs !== null }).toEqual(expected);
  });
});
