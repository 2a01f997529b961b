// What the dashboard overview reads: the user's name, the collections with their contact counts,
// the dates of recent broadcasts and the token balance. Each answer is read on its own, so one
// failing leaves the others standing.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { asInt, asMap, asNum, asStr, isJsonObject } from '../../utils/jsonUtils';
import { fetchTokens } from './tokens';

type Map = Record<string, unknown>;

/** One element of the collections list; a non-object reads as no name and no contacts. */
export type CollectionShare = {
  /** null when the service sent none (the chart names it itself). */
  readonly name: string | null;
  readonly contactCount: number;
};

export type DashboardCollections = {
  /** One entry per element the service sent, objects or not. */
  readonly collections: CollectionShare[];
  readonly contactTotal: number;
};

/** One broadcast of the log, as far as the chart needs it. */
export type BroadcastDate = {
  /** The text form of the first of `created_at`, `sent_at`, `date` that is present and not null. */
  readonly date: string | null;
};

export type DashboardLog = {
  readonly broadcasts: BroadcastDate[];
  /** The service's `total`, or the number of broadcasts received. */
  readonly total: number;
};

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function readCollectionShare(value: unknown): CollectionShare {
  const m = asMap(value);
  return {
    name: m.name === undefined || m.name === null ? null : asStr(m.name),
    contactCount: asInt(m.contact_count),
  };
}

export function readDashboardCollections(res: Map): DashboardCollections {
  const list = listOf(res.collections);
  let contactTotal = 0;
  for (const item of list) {
    contactTotal += isJsonObject(item) ? Math.trunc(asNum(item.contact_count)) : 0;
  }
  return { collections: list.map(readCollectionShare), contactTotal };
}

const dateKeys = ['created_at', 'sent_at', 'date'] as const;

export function readBroadcastDate(value: unknown): BroadcastDate {
  const m = asMap(value);
  for (const key of dateKeys) {
    const v = m[key];
    if (v !== undefined && v !== null) return { date: asStr(v) };
  }
  return { date: null };
}

export function readDashboardLog(res: Map): DashboardLog {
  const broadcasts = listOf(res.broadcasts).map(readBroadcastDate);
  return { broadcasts, total: asInt(res.total, broadcasts.length) };
}

export function readUserName(res: Map): string {
  return asStr(asMap(res.user).name);
}

// The overview names its own fallback, so these carry the service's text or none.
export async function fetchDashboardCollections(): Promise<Answer<DashboardCollections>> {
  return answerOf(await ApiService.getCollections(), readDashboardCollections, '');
}

/** The most recent broadcasts, enough for six months of bars on most accounts. */
export async function fetchDashboardLog(): Promise<Answer<DashboardLog>> {
  return answerOf(await ApiService.getBroadcastLog({ limit: 100 }), readDashboardLog, '');
}

export async function fetchUserName(): Promise<Answer<string>> {
  return answerOf(await ApiService.me(), readUserName, '');
}

export type DashboardAnswers = {
  readonly userName: Answer<string>;
  readonly collections: Answer<DashboardCollections>;
  readonly log: Answer<DashboardLog>;
  readonly balance: Answer<number | null>;
};

/** The four requests of one load, started together. */
export async function fetchDashboard(): Promise<DashboardAnswers> {
  const [userName, collections, log, tokens] = await Promise.all([
    fetchUserName(),
    fetchDashboardCollections(),
    fetchDashboardLog(),
    fetchTokens(),
  ]);
  const balance: Answer<number | null> =
    tokens.kind === 'ok' ? { kind: 'ok', value: tokens.value.balance } : tokens;
  return { userName, collections, log, balance };
}
