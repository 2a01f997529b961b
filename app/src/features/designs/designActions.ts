// What the designs list does to one design: duplicate, translate, delete. Each reports in a snack
// bar and says whether the list should load again.
import type { RefObject } from 'react';

import { ApiService } from '../../lib/api';
import type { EmailDesign, EmailTemplate } from '../../lib/models/emailTemplate';
import { deleteEmailDesign, saveEmailDesign } from '../../lib/resources/emailDesigns';
import { translateDesign } from '../../lib/resources/translation';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { confirmDialog } from '../../ui/dialogs';
import { showSnackBar } from '../../ui/snackBar';
import { pickTranslateLanguage } from '../compose';
import { translatableSlotCount, translateNote } from './myDesignsRules';

/**
 * The calling screen's "still mounted" ref. It is read again after awaits, because the screen can
 * close while a request or dialog is pending.
 */
type Shown = RefObject<boolean>;

/**
 * Saves the same template and values under a new name: "Easter" becomes "Easter (copy)".
 */
export async function _duplicate(mounted: Shown, design: EmailDesign): Promise<boolean> {
  const wait = showBlockingProgress();
  const answer = await saveEmailDesign(
    { name: `${design.name} (copy)`, templateId: design.templateId, values: design.values },
    'Could not duplicate design',
  );
  // Closed before the mounted check, so the blocking overlay goes away even when the screen has
  // closed meanwhile.
  wait.close();
  // False here means there is no list left to load again, not that the save failed.
  if (!mounted.current) return false;
  if (answer.kind !== 'ok') {
    showSnackBar(answer.message);
    return false;
  }
  showSnackBar('Design duplicated');
  return true;
}

export async function _translateDesign(
  mounted: Shown,
  design: EmailDesign,
  template: EmailTemplate | undefined,
): Promise<boolean> {
  // Without a template the count is 0 and the note undefined, so the picker opens without one.
  const note = translateNote(translatableSlotCount(template));
  const picked = await pickTranslateLanguage(mounted, note);
  // Ends quietly when no language was picked or the screen closed while the picker was open;
  // nothing has been sent yet.
  if (!picked || !mounted.current) return false;
  const wait = showBlockingProgress(`Translating “${design.name}” into ${picked.name}…`);
  const answer = await translateDesign(design.id, picked.code, 'Could not translate this design');
  wait.close();
  if (!mounted.current) return false;
  if (answer.kind !== 'ok') {
    showSnackBar(answer.message);
    return false;
  }
  // The service's own message is preferred, and the fixed text stands in when it is empty.
  showSnackBar(answer.value.message || 'Translated copy saved');
  ApiService.notifyDataChanged();
  return true;
}

/**
 * Runs in the order confirm, delete, report, and shows no progress overlay while the request runs.
 */
export async function _delete(mounted: Shown, design: EmailDesign): Promise<boolean> {
  const yes = await confirmDialog({
    title: 'Delete design?',
    message: `“${design.name}” will be permanently deleted.`,
    cancelLabel: 'Cancel',
    confirmLabel: 'Delete',
    destructive: true,
  });
  // Compared with true exactly, so an answer of any other kind, such as undefined, deletes
  // nothing.
  if (yes !== true) return false;
  const answer = await deleteEmailDesign(design.id);
  if (!mounted.current) return false;
  if (answer.kind !== 'ok') {
    showSnackBar(answer.message);
    return false;
  }
  showSnackBar('Design deleted');
  ApiService.notifyDataChanged();
  return true;
}
