// The composer's draft through the phone's store, read back strictly.
import { readComposerDraft, writeComposerDraft } from '../../lib/composerDraftStore';
import { isEmptyDraft, parseDraft, type ComposerDraft } from './composerDraft';

export { clearComposerDraft } from '../../lib/composerDraftStore';

export async function loadComposerDraft(): Promise<ComposerDraft | null> {
  return parseDraft(await readComposerDraft());
}

/** Keeps the draft, or forgets it when there is nothing in it. */
export function saveComposerDraft(draft: ComposerDraft): Promise<void> {
  return writeComposerDraft(isEmptyDraft(draft) ? null : draft);
}
