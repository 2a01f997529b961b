import { useEffect } from 'react';

import { onEscapeKey } from '../platform/escapeKey';
import { BlockingProgressHost, blockingProgressCount, dismissAllBlockingProgress } from './blockingProgress';
import { BottomSheetHost, dismissAllBottomSheets } from './bottomSheet';
import { DialogHost, dismissAllDialogs } from './dialogs';
import { dismissTopPrompt } from './hostStore';
import { SnackBarHost } from './snackBar';

/** Every app-wide host; mount once inside the PaperProvider, after the navigator. */
export function AppHosts() {
  // On the web, Escape closes the dialog or sheet on top, as a tap outside it does; a blocking
  // wait above them keeps it from reaching them.
  useEffect(() => onEscapeKey(() => blockingProgressCount() === 0 && dismissTopPrompt()), []);
  return (
    <>
      <SnackBarHost />
      <DialogHost />
      <BottomSheetHost />
      <BlockingProgressHost />
    </>
  );
}

/** Closes dialogs, sheets and waits, as a stack reset (session expiry, sign-out) would. */
export function dismissAllOverlays(): void {
  dismissAllDialogs();
  dismissAllBottomSheets();
  dismissAllBlockingProgress();
}
