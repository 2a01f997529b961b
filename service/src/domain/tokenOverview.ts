// What tokens.php shows: the balance, channel prices, the packs on sale and recent balance changes.
import { offeredChannelIds } from '@beaconly/contract/channels';
import type { Db } from '../db/core.ts';
import { activeTokenPacks, ledgerHistory, type TokenPackRow } from '../db/queries/tokens.ts';
import { CHANNEL_COSTS } from './pricing.ts';
import { fromMilli, wholeBalance } from './tokens.ts';

const HISTORY_LIMIT = 50;

// Everything one broadcast did to the balance (the hold, top-ups for a schedule, refunds of
// failures, retries) shows as one line with its net effect.
const BROADCAST_REASONS = ['broadcast', 'broadcast_refund', 'retry', 'test_send', 'birthday'];

// Codes the app has labels for pass through; the others go out as words people read.
const HISTORY_REASON: Record<string, string> = {
  topup: 'topup',
  plan: 'plan_credit',
  plan_renewal: 'plan_renewal',
  broadcast_refund: 'refund',
  translation: 'translation',
  signup_bonus: 'Welcome tokens',
  birthday: 'Birthday greetings',
  adjustment: 'Adjustment',
};

export interface TokenOverview {
  balance: number;
  costs: Record<string, number>;
  packs: TokenPackRow[];
  history: { delta: number; reason: string; ref: string | null; created_at: string }[];
}

/** The balance, what each offered channel costs, the packs on sale and the recent balance changes. */
export async function tokenOverview(db: Db, userId: number): Promise<TokenOverview> {
  const rows = await ledgerHistory(db, { userId, groupedReasons: BROADCAST_REASONS, limit: HISTORY_LIMIT });
  const history = rows.map((r) => ({
    delta: fromMilli(r.delta_milli),
    reason: r.is_broadcast
      ? r.is_test
        ? 'test_send'
        : // A day's greetings: 'birthday' sorts before the refunds grouped with it.
          r.reason === 'birthday'
          ? HISTORY_REASON.birthday!
          : 'broadcast_send'
      : (HISTORY_REASON[r.reason] ?? r.reason),
    ref: r.ref,
    created_at: r.created_at,
  }));
  const costs: Record<string, number> = {};
  for (const channel of offeredChannelIds) costs[channel] = CHANNEL_COSTS[channel];
  return { balance: await wholeBalance(db, userId), costs, packs: await activeTokenPacks(db), history };
}
