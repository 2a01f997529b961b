// GET tokens.php: the balance, what each channel costs, the top-up packs and recent balance changes.
import type { RouteModule } from '../context.ts';
import { CHANNEL_COSTS, OFFERED_CHANNELS } from '../domain/pricing.ts';
import { balanceMilli, fromMilli } from '../domain/tokens.ts';

const HISTORY_LIMIT = 50;

// Everything one broadcast did to the balance (the hold, top-ups for a schedule, refunds of
// failures, retries) shows as one line with its net effect.
const BROADCAST_REASONS = ['broadcast', 'broadcast_refund', 'retry', 'test_send'];

// Codes the app has labels for pass through; the others go out as words people read.
const HISTORY_REASON: Record<string, string> = {
  topup: 'topup',
  plan: 'plan_renewal',
  plan_renewal: 'plan_renewal',
  signup_bonus: 'Welcome tokens',
  birthday: 'Birthday greetings',
  adjustment: 'Adjustment',
};

interface HistoryRow {
  first_id: number;
  delta_milli: number;
  reason: string;
  is_broadcast: number;
  is_test: number;
  ref: string | null;
  created_at: string;
}

const tokens: RouteModule = (app, ctx) => {
  const { db } = ctx;

  const historyStmt = db.prepare(
    `SELECT MIN(id) AS first_id, SUM(delta_milli) AS delta_milli, MIN(reason) AS reason,
            MAX(reason IN (SELECT value FROM json_each(@reasons)) AND ref IS NOT NULL) AS is_broadcast,
            MAX(reason = 'test_send') AS is_test, MIN(ref) AS ref, MIN(created_at) AS created_at
       FROM token_ledger
      WHERE user_id = @user
      GROUP BY CASE WHEN ref IS NOT NULL AND reason IN (SELECT value FROM json_each(@reasons)) THEN ref
                    ELSE 'row:' || id END
      ORDER BY first_id DESC
      LIMIT @limit`,
  );
  const packsStmt = db.prepare(
    'SELECT id, name, tokens, price_espees FROM token_packs WHERE active = 1 ORDER BY sort_order, id',
  );

  app.get(
    '/api/mobile/tokens.php',
    ctx.authed(async (_req, _reply, user) => {
      const rows = historyStmt.all({
        user: user.id,
        reasons: JSON.stringify(BROADCAST_REASONS),
        limit: HISTORY_LIMIT,
      }) as HistoryRow[];
      const history = rows.map((r) => ({
        delta: fromMilli(r.delta_milli),
        reason: r.is_broadcast
          ? r.is_test
            ? 'Test message'
            : 'broadcast_send'
          : (HISTORY_REASON[r.reason] ?? r.reason),
        ref: r.ref,
        created_at: r.created_at,
      }));
      const costs: Record<string, number> = {};
      for (const channel of OFFERED_CHANNELS) costs[channel] = CHANNEL_COSTS[channel];
      return {
        success: true,
        // Whole tokens: a fraction left over from fractional prices is never shown as spendable.
        balance: Math.floor(fromMilli(balanceMilli(db, user.id))),
        costs,
        packs: packsStmt.all(),
        history,
      };
    }),
  );
};

export default tokens;
