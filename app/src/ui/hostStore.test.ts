/*
 * Checks that one call closes whichever prompt was opened last, although dialogs and sheets sit in
 * separate stores. No host is rendered: the promises settle from the stores alone.
 */
import { showBottomSheet } from './bottomSheet';
import { dismissAllDialogs, showDialog } from './dialogs';
import { dismissTopPrompt } from './hostStore';

describe('dismissTopPrompt', () => {
  it('closes the dialog or sheet opened last, one at a time, with no answer', async () => {
    const answers: string[] = [];
    const sheet = showBottomSheet<string>(() => null).then((v) => answers.push(`sheet:${v}`));
    // Opened after the sheet, so it is on top and must be answered first.
    const dialog = showDialog<string>(() => null).then((v) => answers.push(`dialog:${v}`));

    expect(dismissTopPrompt()).toBe(true);
    await dialog;
    expect(answers).toEqual(['dialog:undefined']);

    expect(dismissTopPrompt()).toBe(true);
    await sheet;
    expect(answers).toEqual(['dialog:undefined', 'sheet:undefined']);
    expect(dismissTopPrompt()).toBe(false);
  });

  it('leaves one that can’t be dismissed, and what lies beneath it', async () => {
    const answers: string[] = [];
    void showBottomSheet<string>(() => null).then((v) => answers.push(`sheet:${v}`));
    const dialog = showDialog<string>(() => null, { dismissable: false });
    expect(dismissTopPrompt()).toBe(false);
    // Gives a wrongly closed sheet the chance to record its answer before the list is checked.
    await Promise.resolve();
    expect(answers).toEqual([]);
    dismissAllDialogs();
    expect(await dialog).toBeUndefined();
    // With the blocking dialog gone, the sheet beneath is on top and can be dismissed.
    expect(dismissTopPrompt()).toBe(true);
  });
});
