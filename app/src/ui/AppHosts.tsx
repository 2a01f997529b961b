import { BlockingProgressHost, dismissAllBlockingProgress } from './blockingProgress';
import { BottomSheetHost, dismissAllBottomSheets } from './bottomSheet';
import { DialogHost, dismissAllDialogs } from './dialogs';
import { SnackBarHost } from './snackBar';

/** Every app-wide host; mount once inside the PaperProvider, after the navigator. */
export function AppHosts() {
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
