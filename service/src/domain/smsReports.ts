// Delivery reports from the SMS gateway. A message the gateway accepted counts as sent; when the
// operator later reports it undelivered, the delivery becomes failed and its price is given back,
// so it can be retried like any other failure and only what arrived is paid for.
import type { Db } from '../db/core.ts';
import { nowIso } from '../db/core.ts';
import {
  deliveryOfProviderMessage,
  insertProviderMessage,
  markSentDeliveryUndelivered,
  setProviderReport,
  unspendOnBroadcast,
} from '../db/queries/providerMessages.ts';
import { broadcastRef, refreshBroadcastStatus } from './sending.ts';
import { creditTokens, fromMilli } from './tokens.ts';

export async function recordProviderMessage(
  db: Db,
  sent: { provider: string; messageId: string; deliveryId: number },
): Promise<void> {
  await insertProviderMessage(db, { ...sent, createdAt: nowIso() });
}

export interface DeliveryReport {
  messageId: string;
  delivered: boolean;
  /** Final and negative: the message will not arrive. */
  undelivered: boolean;
  reason: string;
}

export type ReportOutcome = 'unknown' | 'recorded' | 'failed';

/** Applies one report; reports for messages we never sent are ignored, and a repeat changes nothing. */
export async function applyDeliveryReport(
  db: Db,
  provider: string,
  report: DeliveryReport,
): Promise<ReportOutcome> {
  const outcome = await db.transaction(async (): Promise<ReportOutcome> => {
    const d = await deliveryOfProviderMessage(db, provider, report.messageId);
    if (!d) return 'unknown';
    const state = report.undelivered ? 'undelivered' : report.delivered ? 'delivered' : 'pending';
    await setProviderReport(db, { provider, messageId: report.messageId, report: state });
    if (!report.undelivered) return 'recorded';
    const now = nowIso();
    const error = `The network reported it undelivered: ${report.reason || 'no reason given'}`.slice(0, 500);
    if (!(await markSentDeliveryUndelivered(db, { id: d.id, error, now }))) return 'recorded';
    await unspendOnBroadcast(db, { id: d.broadcast_id, milli: d.cost_milli, now });
    if (d.cost_milli > 0) {
      await creditTokens({
        db,
        userId: d.user_id,
        tokens: fromMilli(d.cost_milli),
        reason: 'broadcast_refund',
        ref: broadcastRef(d.broadcast_id),
      });
    }
    return 'failed';
  });
  if (outcome !== 'unknown') {
    const d = await deliveryOfProviderMessage(db, provider, report.messageId);
    if (d) await refreshBroadcastStatus(db, d.broadcast_id);
  }
  return outcome;
}
