// What the composer shows about characters that send an SMS as Unicode, and the one-tap swap to
// plain ones. Nothing changes until the user taps; an undo lasts while the text is the swapped one.
import { smsInfo } from '@beaconly/contract/smsPages';
import { plainSmsOffer, unicodeMarks, type PlainSmsOffer } from '@beaconly/contract/smsPlain';

/** A run of the message: plain, the character that decides Unicode, or another one outside GSM. */
export interface MarkedRun {
  text: string;
  mark: 'first' | 'other' | null;
}

/** The message cut into runs, each character outside GSM a run of its own. */
export function markedRuns(text: string): MarkedRun[] {
  const runs: MarkedRun[] = [];
  let at = 0;
  for (const m of unicodeMarks(text)) {
    if (m.start > at) runs.push({ text: text.slice(at, m.start), mark: null });
    runs.push({ text: text.slice(m.start, m.end), mark: m.first ? 'first' : 'other' });
    at = m.end;
  }
  if (at < text.length) runs.push({ text: text.slice(at), mark: null });
  return runs;
}

/** The swap last made: the text before it, and the text it made. */
export interface PlainSwap {
  before: string;
  after: string;
}

export interface PlainCharactersView {
  /** The message with its Unicode characters marked; none while it goes as GSM. */
  runs: MarkedRun[] | null;
  /** The swap on offer, when it is worth one. */
  offer: PlainSmsOffer | null;
  /** The swap can still be undone: the message is what it made. */
  canUndo: boolean;
}

const nothing: PlainCharactersView = { runs: null, offer: null, canUndo: false };

export function plainCharactersView(
  message: string,
  withSms: boolean,
  swap: PlainSwap | null,
): PlainCharactersView {
  if (!withSms) return nothing;
  const canUndo = swap !== null && swap.after === message;
  const unicode = smsInfo(message).unicode;
  return {
    runs: unicode ? markedRuns(message) : null,
    offer: unicode && !canUndo ? plainSmsOffer(message) : null,
    canUndo,
  };
}
