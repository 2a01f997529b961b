// The composer's draft on the phone: read once the collections are known (so the audience is
// chosen among them), then kept as the form changes, a moment after the last change and on leaving.
import { useEffect, useRef, useState, type Dispatch } from 'react';

import { showSnackBar } from '../../ui/snackBar';
import { draftOf, isEmptyDraft, type ComposerDraft } from './composerDraft';
import { clearComposerDraft, loadComposerDraft, saveComposerDraft } from './composerDraftStore';
import type { ComposerAction, ComposerState } from './composerState';

/** Typing keeps the draft this long after the last keystroke. */
export const draftSaveDelayMs = 600;

export function useComposerDraft({
  state,
  dispatch,
  collectionsKnown,
}: {
  state: ComposerState;
  dispatch: Dispatch<ComposerAction>;
  collectionsKnown: boolean;
}): void {
  // undefined while it is being read.
  const [stored, setStored] = useState<ComposerDraft | null | undefined>(undefined);
  const [keeping, setKeeping] = useState(false);
  const pending = useRef<ComposerDraft | null>(null);

  useEffect(() => {
    let live = true;
    void loadComposerDraft().then((draft) => {
      if (live) setStored(draft);
    });
    return () => {
      live = false;
    };
  }, []);

  // Restored while rendering, so the form never shows empty for a frame once the collections are in.
  const [restored, setRestored] = useState(false);
  if (stored !== undefined && collectionsKnown && !keeping) {
    setKeeping(true);
    if (stored !== null && !isEmptyDraft(stored)) {
      dispatch({ type: 'draftRestored', draft: stored });
      setRestored(true);
    }
  }

  useEffect(() => {
    if (!restored) return;
    showSnackBar('Your unsent broadcast is back, as you left it.', {
      duration: 8000,
      action: {
        label: 'Discard',
        onPress: () => {
          dispatch({ type: 'draftDiscarded' });
          void clearComposerDraft();
        },
      },
    });
  }, [restored, dispatch]);

  const draft = draftOf(state);
  const draftText = JSON.stringify(draft);
  useEffect(() => {
    if (!keeping) return undefined;
    const next = JSON.parse(draftText) as ComposerDraft;
    pending.current = next;
    const timer = setTimeout(() => {
      pending.current = null;
      void saveComposerDraft(next);
    }, draftSaveDelayMs);
    return () => clearTimeout(timer);
  }, [keeping, draftText]);

  // The last keystrokes before the tab goes away are kept too.
  useEffect(
    () => () => {
      if (pending.current) void saveComposerDraft(pending.current);
    },
    [],
  );
}
