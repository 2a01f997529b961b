// The composer's side of "Send again": a past broadcast offered through `composerRefill` fills the
// form, after asking when something is already written or chosen there. KingsChat goes through its
// connection gate as a tap on its tile would, and the e-mail design is looked up among the user's own.
import { useEffect, useLayoutEffect, useRef, type Dispatch, type RefObject } from 'react';

import { fetchEmailDesigns } from '../../lib/resources/emailDesigns';
import { confirmDialog } from '../../ui/dialogs';
import { showSnackBar } from '../../ui/snackBar';
import { ensureKingschatConnected } from '../account';
import { composerRefill, type ComposerRefill } from './composerRefill';
import {
  composerHasWork,
  type ComposerAction,
  type ComposerDesign,
  type ComposerState,
} from './composerState';

/**
 * Three outcomes are kept apart: null when the broadcast had no design, the design when its id is
 * in the user's list, and 'gone' when it is not. A list that fails to load also ends as 'gone', so
 * the refill still goes ahead without a design.
 */
async function designOf(id: number | null): Promise<ComposerDesign | null | 'gone'> {
  if (id === null) return null;
  const designs = await fetchEmailDesigns();
  const found = designs.kind === 'ok' ? designs.value.find((d) => d.id === id) : undefined;
  return found ? { id: found.id, name: found.name, templateName: found.templateName } : 'gone';
}

export function useComposerRefill({
  state,
  dispatch,
  mounted,
}: {
  state: ComposerState;
  dispatch: Dispatch<ComposerAction>;
  mounted: RefObject<boolean>;
}): void {
  // The listener below is set up once for a given dispatch and mounted, so the `state` it closed
  // over would grow stale. It reads this ref instead, which is renewed after each commit.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });

  useEffect(() => {
    const apply = async (refill: ComposerRefill) => {
      if (composerHasWork(latest.current)) {
        const replace = await confirmDialog({
          title: 'Replace your broadcast?',
          message:
            'What you’ve written and chosen here will be replaced with the broadcast you’re sending again.',
          cancelLabel: 'Cancel',
          confirmLabel: 'Replace',
        });
        if (replace !== true || !mounted.current) return;
      }
      let channels = refill.channels;
      // The gate runs only when KingsChat would be newly chosen; if the form already has it, there
      // is nothing to ask. The ref is read again here because the dialog above may have been open
      // for a while.
      if (channels.includes('kingschat') && !latest.current.selectedChannels.includes('kingschat')) {
        const connected = await ensureKingschatConnected(() => mounted.current);
        if (!mounted.current) return;
        // filter builds a new array, so the refill's own list is left alone: ['sms', 'kingschat']
        // becomes ['sms'] and the rest of the broadcast is still filled in.
        if (connected !== true) channels = channels.filter((c) => c !== 'kingschat');
      }
      const design = await designOf(refill.emailDesignId);
      if (!mounted.current) return;
      // The form changes in this single dispatch, after all the questions and the lookup.
      // Cancelling or leaving earlier therefore never leaves it half filled.
      dispatch({
        type: 'refilled',
        refill: { ...refill, channels, design: design === 'gone' ? null : design },
      });
      if (design === 'gone')
        showSnackBar('Its e-mail design isn’t available any more, so the plain layout is used.');
    };
    // What listen returns becomes the effect's cleanup, so it must stay the returned value.
    return composerRefill.listen((refill) => void apply(refill));
  }, [dispatch, mounted]);
}
