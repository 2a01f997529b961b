// The composer's send, test send and top-up: confirmation, the request, and what follows it.
import type { Dispatch, RefObject } from 'react';

import { ApiService } from '../../lib/api';
import { pushForResult } from '../../navigation/results';
import { showSnackBar } from '../../ui/snackBar';
import { asMap, asStr, formatTokens } from '../../utils/jsonUtils';
import { ensureKingschatConnected } from '../account';
import { cleanPhone } from '../contacts';
import { _formatWhen } from './broadcastComposer';
import { confirmSend, showTestSendDialog, type ConfirmRow } from './components/SendDialogs';
import {
  _channelNames,
  _missingStep,
  _selectedContactCount,
  emailChosen,
  type ComposerAction,
  type ComposerState,
} from './composerState';

const phoneChannels: readonly string[] = ['sms', 'whatsapp', 'telegram'];

function confirmRows(state: ComposerState, when: Date | null): ConfirmRow[] {
  const k = state.selectedCollectionIds.length;
  const rows: ConfirmRow[] = [
    { icon: 'bullhorn-outline', text: _channelNames(state) },
    { icon: 'folder-outline', text: `${k} collection${k === 1 ? '' : 's'}` },
    { icon: 'account-group-outline', text: `Up to ${formatTokens(_selectedContactCount(state))} contacts` },
  ];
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

export function useBroadcastSending(
  state: ComposerState,
  dispatch: Dispatch<ComposerAction>,
  mounted: RefObject<boolean>,
) {
  const message = state.message.trim();

  const _send = async () => {
    const missing = _missingStep(state);
    if (missing !== null) {
      showSnackBar(missing);
      return;
    }
    const withEmail = emailChosen(state);
    const when = state.schedule ? state.scheduledAt : null;
    if (!(await confirmSend(confirmRows(state, when), state.schedule)) || !mounted.current) return;

    dispatch({ type: 'sendingChanged', sending: true });
    const res = await ApiService.sendBroadcast({
      channels: [...state.selectedChannels],
      collectionIds: [...state.selectedCollectionIds],
      message,
      emailSubject: subjectFor(withEmail, state.subject),
      emailDesignId: withEmail && state.design ? state.design.id : null,
      scheduledAt: when,
    });
    if (!mounted.current) return;
    dispatch({ type: 'sendingChanged', sending: false });
    if (res.success === true) {
      showSnackBar(
        when
          ? `Scheduled for ${_formatWhen(when)}. You can cancel it from the Log.`
          : asStr(res.message, 'Broadcast sent!'),
      );
      ApiService.notifyDataChanged();
      dispatch({ type: 'sent' });
    } else if (asStr(res.code) === 'kingschat_not_connected') {
      const connected = await ensureKingschatConnected();
      if (connected === true && mounted.current) showSnackBar('KingsChat connected — tap Send again.');
    } else {
      showSnackBar(asStr(res.message, 'Failed to send broadcast'));
    }
  };

  const _sendTest = async () => {
    if (state.selectedChannels.length === 0 || message === '') {
      showSnackBar('Choose a channel and write your message first');
      return;
    }
    const channels = [...state.selectedChannels];
    const emailTest = channels.includes('email');
    const phoneTest = channels.some((c) => phoneChannels.includes(c));
    const account = await ApiService.getAccount();
    if (!mounted.current) return;
    const user = asMap(account.user);
    const answer = await showTestSendDialog({
      channels,
      costs: state.costs,
      message,
      emailTest,
      phoneTest,
      email: asStr(user.email),
      phone: asStr(user.phone),
    });
    if (!answer || !mounted.current) return;
    const testEmail = emailTest ? answer.email.trim() : '';
    const testPhone = phoneTest ? cleanPhone(answer.phone) : '';
    if (testEmail === '' && testPhone === '' && !channels.includes('kingschat')) {
      showSnackBar('Add an email or phone number for the test');
      return;
    }
    dispatch({ type: 'sendingChanged', sending: true });
    const res = await ApiService.sendTestBroadcast({
      channels,
      message,
      email: testEmail,
      phone: testPhone,
      emailSubject: subjectFor(emailTest, state.subject),
      emailDesignId: emailTest && state.design ? state.design.id : null,
    });
    if (!mounted.current) return;
    dispatch({ type: 'sendingChanged', sending: false });
    const ok = res.success === true;
    showSnackBar(asStr(res.message, ok ? 'Test sent' : 'Test failed'));
    if (ok) {
      // The balance has changed.
      dispatch({ type: 'estimateForgotten' });
      ApiService.notifyDataChanged();
    }
  };

  const _topUp = async () => {
    await pushForResult('Placeholder', { title: 'Buy Tokens' });
    if (mounted.current) dispatch({ type: 'estimateForgotten' });
  };

  return { _send, _sendTest, _topUp };
}
