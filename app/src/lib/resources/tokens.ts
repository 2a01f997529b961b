// The token balance and the per-channel message costs.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asIntOrNull, asNum, isJsonObject } from '../../utils/jsonUtils';

export type TokenInfo = {
  /** Null when the service sent no readable number. */
  readonly balance: number | null;
  /** Tokens per message, by channel id. */
  readonly costs: Readonly<Record<string, number>>;
};

/** Per-channel costs: numbers kept, numeric texts parsed, anything else 0; not a map, none. */
export function readCosts(value: unknown): Record<string, number> {
  const costs: Record<string, number> = {};
  if (!isJsonObject(value)) return costs;
  for (const [id, raw] of Object.entries(value)) {
    if (typeof raw === 'number') costs[id] = raw;
    else if (raw === null || raw === undefined) costs[id] = 0;
    else {
      const n = asNum(String(raw).trim(), Number.NaN);
      costs[id] = Number.isFinite(n) ? n : 0;
    }
  }
  return costs;
}

export function readTokens(res: Record<string, unknown>): TokenInfo {
  return { balance: asIntOrNull(res.balance), costs: readCosts(res.costs) };
}

export const tokenKeys = {
  all: ['tokens'] as const,
};

export async function fetchTokens(): Promise<Answer<TokenInfo>> {
  return answerOf(await ApiService.getTokens(), readTokens, 'Could not load your tokens.');
}

export function useTokens() {
  return useServiceQuery(tokenKeys.all, fetchTokens);
}
