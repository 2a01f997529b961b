// The token balance and the per-channel message costs.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asInt, asIntOrNull, asNum, asStr, isJsonObject } from '../../utils/jsonUtils';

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

export type TokenPack = {
  readonly id: number;
  /** '' when absent or null. */
  readonly name: string;
  readonly tokens: number;
  /** 0 when absent or not a number. */
  readonly priceEspees: number;
  /** The price exactly as the service sent it, for showing unformatted. */
  readonly priceText: string;
};

export type TokenHistoryItem = {
  /** Tokens added when positive, spent when negative. */
  readonly delta: number;
  /** A reason code, or words; '' when absent. */
  readonly reason: string;
};

/** Everything tokens.php tells: balance, costs, packs on sale and the recent balance changes. */
export type TokenSummary = TokenInfo & {
  readonly packs: readonly TokenPack[];
  readonly history: readonly TokenHistoryItem[];
};

function readPack(value: unknown): TokenPack {
  const m = isJsonObject(value) ? value : {};
  const price = asNum(m.price_espees, Number.NaN);
  return {
    id: asInt(m.id),
    name: asStr(m.name),
    tokens: asInt(m.tokens),
    priceEspees: Number.isFinite(price) ? price : 0,
    priceText: asStr(m.price_espees),
  };
}

function readHistoryItem(value: unknown): TokenHistoryItem {
  const m = isJsonObject(value) ? value : {};
  return { delta: asInt(m.delta), reason: asStr(m.reason) };
}

export function readTokenSummary(res: Record<string, unknown>): TokenSummary {
  return {
    ...readTokens(res),
    packs: Array.isArray(res.packs) ? res.packs.map(readPack) : [],
    history: Array.isArray(res.history) ? res.history.map(readHistoryItem) : [],
  };
}

export async function fetchTokenSummary(fallback: string): Promise<Answer<TokenSummary>> {
  return answerOf(await ApiService.getTokens(), readTokenSummary, fallback);
}

/** The balance alone; null when the request failed or sent no number. */
export async function fetchTokenBalance(): Promise<number | null> {
  const res = await ApiService.getTokens();
  return res.success === true ? asIntOrNull(res.balance) : null;
}

export const tokenSummaryKey = ['tokens', 'summary'] as const;

/** tokens.php read whole; `fallback` is the screen's own text for a failed load. */
export function useTokenSummary(fallback: string) {
  return useServiceQuery(tokenSummaryKey, () => fetchTokenSummary(fallback));
}
