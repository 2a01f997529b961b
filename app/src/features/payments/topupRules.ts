// The token top-up screen's labels, without React.
import type { TokenHistoryItem } from '../../lib/resources/tokens';
import { formatTokens } from '../../utils/jsonUtils';

export const kHistoryShown = 10;

const REASON_LABELS: Readonly<Record<string, string>> = {
  plan_renewal: 'Plan renewal',
  topup: 'Token top-up',
  sms_broadcast: 'SMS broadcast',
  whatsapp_broadcast: 'WhatsApp broadcast',
  email_broadcast: 'Email broadcast',
  broadcast_send: 'Broadcast',
  // What the service writes besides those.
  plan_credit: 'Plan tokens',
  test_send: 'Test send',
  refund: 'Refund',
  translation: 'Translation',
};

/** The label of a history reason; unknown codes (and the service's own words) show as they are. */
export function _reasonLabel(reason: string): string {
  return Object.prototype.hasOwnProperty.call(REASON_LABELS, reason) ? REASON_LABELS[reason]! : reason;
}

export type HistoryRow = { credit: boolean; amount: string; label: string };

export function historyRows(history: readonly TokenHistoryItem[]): HistoryRow[] {
  return history.slice(0, kHistoryShown).map((h) => ({
    credit: h.delta >= 1,
    amount: h.delta >= 1 ? `+${formatTokens(h.delta)}` : formatTokens(h.delta),
    label: _reasonLabel(h.reason),
  }));
}
