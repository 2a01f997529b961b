// Where the composer keeps its unsent draft on the phone. Here rather than in the composer so that
// signing out can forget it without loading the composer. Writes go one after another, so a late
// save can never land after the clear that followed it.
import { ApiService } from './api';
import { readJson, removeKey, writeJson } from '../platform/preferences';

export const composerDraftKey = 'bcn_composer_draft';

let queue: Promise<void> = Promise.resolve();

function enqueue(step: () => Promise<void>): Promise<void> {
  // An unwritable store loses the draft, nothing more.
  queue = queue.then(step).catch(() => {});
  return queue;
}

/** The stored draft as it was written, or null. */
export async function readComposerDraft(): Promise<unknown> {
  await queue;
  try {
    return await readJson(composerDraftKey);
  } catch {
    return null;
  }
}

/** Keeps the draft while someone is signed in; null forgets it. */
export function writeComposerDraft(draft: object | null): Promise<void> {
  return enqueue(async () => {
    if (draft === null) await removeKey(composerDraftKey);
    else if (await ApiService.isLoggedIn()) await writeJson(composerDraftKey, draft);
  });
}

/** Forgets the draft: it was sent or discarded, or whoever wrote it signed out. */
export function clearComposerDraft(): Promise<void> {
  return writeComposerDraft(null);
}
