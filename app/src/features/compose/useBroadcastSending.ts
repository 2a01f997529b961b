// The composer's send, test send and top-up: confirmation, the request, and what follows it.
import type { Dispatch, RefObject } from 'react';

import { ApiService } from '../../lib/api';
import { emptyAccount, fetchAccount } from '../../lib/resources/account';
import { sendBroadcast, sendTestBroadcast } from '../../lib/resources/broadcasts';
import { pushForResult } from '../../navigation/results';
import { showSnackBar } from '../../ui/snackBar';
import { formatTokens } from '../../utils/jsonUtils';
import { ensureKingschatConnected } from '../account';
import { cleanPhone } from '../contacts';
import { _formatWhen } from './broadcastComposer';
import { clearComposerDraft } from './composerDraftStore';
import { confirmSend, showTestSendDialog, type ConfirmRow } from './components/SendDialogs';
import {
  _channelNames,
  _missingStep,
  _selectedContactCount,
  emailChosen,
  type ComposerAction,
  type ComposerState,
  type EstimateView,
} from './composerState';

/**
 * A test asks for a phone number when at least one chosen channel is in this list. With just
 * 'email' or 'kingschat' chosen, phoneTest is false and the phone goes out as an empty string.
 */
const phoneChannels: readonly string[] = ['sms', 'whatsapp', 'telegram'];

/**
 * A null `when` means the broadcast goes out at once, and the last row says so. The count is
 * worded by number: 1 gives "1 collection", while 0 and 3 give "0 collections" and "3
 * collections".
 */
function confirmRows(state: ComposerState, when: Date | null): ConfirmRow[] {
  const k = state.selectedCollectionIds.length;
  const rows: ConfirmRow[] = [
    { icon: 'bullhorn-outline', text: _channelNames(state) },
    { icon: 'folder-outline', text: `${k} collection${k === 1 ? '' : 's'}` },
    { icon: 'account-group-outline', text: `Up to ${formatTokens(_selectedContactCount(state))} contacts` },
  ];
  // The same two conditions decide emailDesignId in _send, so the row appears exactly when a
  // design id goes into the request. A design still held in the state after e-mail is unticked is
  // neither shown nor sent.
  if (emailChosen(state) && state.design) {
    rows.push({ icon: 'palette-outline', text: `Email design: ${state.design.name}` });
  }
  rows.push(
    when
      ? { icon: 'send-clock', text: `Scheduled: ${_formatWhen(when)}` }
      : { icon: 'lightning-bolt', text: 'Sends immediately' },
  );
  return rows;
}

/** The subject goes only with e-mail and when it is not blank. */
const subjectFor = (withEmail: boolean, subject: string) =>
  withEmail && subject.trim() !== '' ? subject.trim() : null;

export type SendingInputs = {
  state: ComposerState;
  estimate: EstimateView;
  /** Tokens per message by channel, for the test's price. */
  costs: Readonly<Record<string, number>>;
  dispatch: Dispatch<ComposerAction>;
  /**
   * Read again after the awaits below: once it is false the handlers return without dispatching or
   * showing a snack bar for a screen that has gone.
   */
  mounted: RefObject<boolean>;
  /** The preview the confirmation offers; the confirmation comes back after it. */
  preview: () => Promise<void>;
};

/**
 * The handlers close over the state of the render that made them. What _send shows in the
 * confirmation is therefore what it sends, even if the form renders again while the dialog or
 * preview is open.
 */
export function useBroadcastSending({ state, estimate, costs, dispatch, mounted, preview }: SendingInputs) {
  const message = state.message.trim();

  const _send = async () => {
    // The estimate is spread last, so its fields win over any of the same name in the state, and
    // the check sees the form and its current price as one object.
    const missing = _missingStep({ ...state, ...estimate });
    if (missing !== null) {
      showSnackBar(missing);
      return;
    }
    const withEmail = emailChosen(state);
    // A date left in scheduledAt counts only while schedule is on. This one value then drives the
    // confirmation row, the request and the success text, so the three agree.
    const when = state.schedule ? state.scheduledAt : null;
    // Choosing the preview comes back round to the confirmation, so nothing is sent without a
    // final 'send'. Preview, preview, send opens the dialog three times and sends once; any other
    // answer leaves with the form untouched.
    for (;;) {
      const choice = await confirmSend(confirmRows(state, when), state.schedule);
      if (!mounted.current) return;
      if (choice === 'send') break;
      if (choice !== 'preview') return;
      await preview();
      if (!mounted.current) return;
    }

    dispatch({ type: 'sendingChanged', sending: true });
    // Both lists are copied, so the request holds arrays of its own. The message is the trimmed
    // one, while the form keeps its text as typed until 'sent' is dispatched.
    const answer = await sendBroadcast({
      channels: [...state.selectedChannels],
      collectionIds: [...state.selectedCollectionIds],
      message,
      emailSubject: subjectFor(withEmail, state.subject),
      emailDesignId: withEmail && state.design ? state.design.id : null,
      scheduledAt: when,
    });
    if (!mounted.current) return;
    dispatch({ type: 'sendingChanged', sending: false });
    if (answer.kind === 'ok') {
      // A scheduled broadcast gets its own text whatever the service answered. An immediate one
      // shows the service's message, or the fallback when that is empty.
      showSnackBar(
        when
          ? `Scheduled for ${_formatWhen(when)}. You can cancel it from the Log.`
          : answer.value.message || 'Broadcast sent!',
      );
      ApiService.notifyDataChanged();
      dispatch({ type: 'sent' });
      // At once, not after the draft's delay: a draft that outlived its send could go out twice.
      void clearComposerDraft();
    } else if (answer.kind === 'refused' && answer.code === 'kingschat_not_connected') {
      // Connecting does not resend: the sending flag is already cleared, and the user goes through
      // _send and its confirmation again. Anything but true from the gate ends here with no snack
      // bar from this handler.
      const connected = await ensureKingschatConnected();
      if (connected === true && mounted.current) showSnackBar('KingsChat connected — tap Send again.');
    } else {
      showSnackBar(answer.message);
    }
  };

  // A test skips _missingStep: one channel and a message that is not blank are enough, so it can
  // run with no collections chosen and no estimate.
  const _sendTest = async () => {
    if (state.selectedChannels.length === 0 || message === '') {
      showSnackBar('Choose a channel and write your message first');
      return;
    }
    const channels = [...state.selectedChannels];
    const emailTest = channels.includes('email');
    const phoneTest = channels.some((c) => phoneChannels.includes(c));
    // Fetched before the dialog opens because its e-mail and phone fill the dialog's fields.
    const accountAnswer = await fetchAccount();
    if (!mounted.current) return;
    // Without the account the dialog still opens, with empty fields.
    const user = accountAnswer.kind === 'ok' ? accountAnswer.value : emptyAccount;
    const answer = await showTestSendDialog({
      channels,
      costs,
      message,
      emailTest,
      phoneTest,
      email: user.email,
      phone: user.phone,
    });
    if (!answer || !mounted.current) return;
    // A field whose channel is not chosen is blanked here, whatever the dialog returned for it.
    const testEmail = emailTest ? answer.email.trim() : '';
    const testPhone = phoneTest ? cleanPhone(answer.phone) : '';
    // One usable address is enough, and KingsChat needs neither. With ['email', 'sms'] and only
    // the e-mail filled in, the test goes out with an empty phone; with ['email'] and a blank
    // field it stops; with ['email', 'kingschat'] the same blank field passes.
    if (testEmail === '' && testPhone === '' && !channels.includes('kingschat')) {
      showSnackBar('Add an email or phone number for the test');
      return;
    }
    dispatch({ type: 'sendingChanged', sending: true });
    const res = await sendTestBroadcast({
      channels,
      message,
      email: testEmail,
      phone: testPhone,
      emailSubject: subjectFor(emailTest, state.subject),
      emailDesignId: emailTest && state.design ? state.design.id : null,
    });
    if (!mounted.current) return;
    dispatch({ type: 'sendingChanged', sending: false });
    if (res.kind === 'ok') {
      showSnackBar(res.value.message || 'Test sent');
      // The balance has changed: the data change asks for the estimate again.
      ApiService.notifyDataChanged();
    } else {
      showSnackBar(res.message);
    }
  };

  // The result of the top-up screen is not looked at: the estimate is forgotten on every return,
  // bought or not, because the balance it was based on may have changed.
  const _topUp = async () => {
    await pushForResult('TokenTopup');
    if (mounted.current) dispatch({ type: 'estimateForgotten' });
  };

  return { _send, _sendTest, _topUp };
}
