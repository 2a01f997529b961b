// The token balance, what each channel costs, the top-up packs and the recent balance changes.
import { z } from 'zod';
import { routes } from '../paths.ts';
import { answer, endpoint, isoTime, offeredChannelId, rowId, wholeTokens } from './common.ts';

export const tokenPack = z.strictObject({
  id: rowId,
  name: z.string(),
  tokens: z.number().int().positive(),
  price_espees: z.number().positive(),
});

/** One line of the balance history; everything one broadcast did to the balance is one line. */
export const tokenHistoryEntry = z.strictObject({
  delta: z.number(),
  /**
   * A code the app has a label for ("topup", "plan_credit", "plan_renewal", "broadcast_send",
   * "test_send", "refund", "translation"), else words to show.
   */
  reason: z.string(),
  ref: z.string().nullable(),
  created_at: isoTime,
});

export const getTokens = endpoint(routes.getTokens, {
  answer: answer({
    /** Whole tokens: a fraction left over from fractional prices is never shown as spendable. */
    balance: wholeTokens,
    /** Tokens per delivered message on each offered channel (SMS: per page). */
    costs: z.record(offeredChannelId, z.number().nonnegative()),
    packs: z.array(tokenPack),
    history: z.array(tokenHistoryEntry),
  }),
});

export type TokenPack = z.output<typeof tokenPack>;
export type TokenHistoryEntry = z.output<typeof tokenHistoryEntry>;
