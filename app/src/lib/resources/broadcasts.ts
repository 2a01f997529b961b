// Broadcasts: the cost estimate, sending and test sends, the log, one broadcast's detail, the
// retry of its failed recipients and the cancellation of a scheduled one.
import { useQuery } from '@tanstack/react-query';

import { ApiService, type BroadcastRequest, type TestBroadcastRequest } from '../api';
import { answerOf, valueOrThrow, type Answer } from '../answers';
import { createIdempotencyKeyHolder } from '../idempotency';
import { queryClient } from '../query/queryClient';
import { useRefetchOnFocus, useServiceQuery } from '../query/useServiceQuery';
import {
  asBool,
  asInt,
  asIntOrNull,
  asMap,
  asNum,
  asStr,
  asStringList,
  isJsonObject,
} from '../../utils/jsonUtils';

type Map = Record<string, unknown>;

/** What the service answers with besides success: its text, '' when it sent none. */
export type Notice = { readonly message: string };

const readNotice = (res: Map): Notice => ({ message: asStr(res.message) });

// ---- estimate and sending --------------------------------------------------------------------------

export type BroadcastEstimate = {
  /** Possibly fractional. */
  readonly tokensNeeded: number;
  readonly tokensBalance: number | null;
  readonly recipients: number;
};

/** The figures, or null when the answer carries no `tokens_needed`. */
export function readEstimate(res: Map): BroadcastEstimate | null {
  if (!('tokens_needed' in res)) return null;
  return {
    tokensNeeded: asNum(res.tokens_needed),
    tokensBalance: asIntOrNull(res.tokens_balance),
    recipients: asInt(res.contacts),
  };
}

export type EstimateRequest = {
  readonly channels: readonly string[];
  readonly collectionIds: readonly number[];
  /** Only with SMS chosen. */
  readonly message: string | null;
};

export async function fetchEstimate(req: EstimateRequest): Promise<Answer<BroadcastEstimate | null>> {
  return answerOf(
    await ApiService.estimateBroadcast([...req.channels], [...req.collectionIds], req.message),
    readEstimate,
    'Could not work out the cost.',
  );
}

export const broadcastKeys = {
  all: ['broadcasts'] as const,
  estimates: ['broadcasts', 'estimate'] as const,
  estimate: (key: string) => ['broadcasts', 'estimate', key] as const,
  log: ['broadcasts', 'log'] as const,
  detail: (id: number, filter: RecipientFilter) => ['broadcasts', 'detail', id, filter] as const,
};

export type KeyedEstimateRequest = { readonly key: string; readonly body: EstimateRequest };

// A failed estimate is no estimate: it is silent, and shows as none rather than as an error.
const estimateQuery = (request: KeyedEstimateRequest) => ({
  queryKey: broadcastKeys.estimate(request.key),
  queryFn: async (): Promise<BroadcastEstimate | null> => {
    const answer = await fetchEstimate(request.body);
    return answer.kind === 'ok' ? answer.value : null;
  },
});

/**
 * Asks now, even for a key asked before, ahead of the render that shows the answer: the request
 * goes when the caller's timer says.
 */
export function askEstimate(request: KeyedEstimateRequest): void {
  void queryClient.prefetchQuery({ ...estimateQuery(request), staleTime: 0 });
}

/** The estimate for `request` once it is given; nothing while it is null. */
export function useBroadcastEstimateQuery(request: KeyedEstimateRequest | null) {
  return useQuery({
    ...estimateQuery(request ?? { key: '', body: { channels: [], collectionIds: [], message: null } }),
    enabled: request !== null,
  });
}

// A confirmed send keeps its key until the service answers for sure, so tapping Send again after a
// lost answer repeats the same send, which the service answers once.
const sendKeys = createIdempotencyKeyHolder();
const testKeys = createIdempotencyKeyHolder();
const retryKeys = createIdempotencyKeyHolder();

export async function sendBroadcast(req: BroadcastRequest): Promise<Answer<Notice>> {
  const idempotencyKey = sendKeys.keyFor(req);
  const res = await ApiService.sendBroadcast({ ...req, idempotencyKey });
  sendKeys.settle(idempotencyKey, res);
  return answerOf(res, readNotice, 'Failed to send broadcast');
}

export async function sendTestBroadcast(req: TestBroadcastRequest): Promise<Answer<Notice>> {
  const idempotencyKey = testKeys.keyFor(req);
  const res = await ApiService.sendTestBroadcast({ ...req, idempotencyKey });
  testKeys.settle(idempotencyKey, res);
  return answerOf(res, readNotice, 'Test failed');
}

// ---- results -----------------------------------------------------------------------------------------

export type ChannelResult = {
  readonly sent: number;
  readonly failed: number;
  readonly skipped: number;
  readonly unsubscribed: number;
};

export type BroadcastResults = {
  /** Every key of `results` but `error`, each read as a map of counts. */
  readonly byChannel: Readonly<Record<string, ChannelResult>>;
  /** The text standing in for missing results; null when there is none. */
  readonly error: string | null;
};

export function readChannelResult(value: unknown): ChannelResult {
  const m = asMap(value);
  return {
    sent: asInt(m.sent),
    failed: asInt(m.failed),
    skipped: asInt(m.skipped),
    unsubscribed: asInt(m.unsubscribed),
  };
}

export function readBroadcastResults(value: unknown): BroadcastResults {
  const m = asMap(value);
  const byChannel: Record<string, ChannelResult> = {};
  for (const [key, v] of Object.entries(m)) {
    if (key !== 'error') byChannel[key] = readChannelResult(v);
  }
  return { byChannel, error: m.error === undefined || m.error === null ? null : asStr(m.error) };
}

// ---- the log -----------------------------------------------------------------------------------------

export type LogEntry = {
  readonly id: number;
  readonly status: string;
  readonly channels: string[];
  readonly scheduledAt: string;
  readonly createdAt: string;
  readonly kind: string;
  readonly message: string;
  readonly results: BroadcastResults;
};

export function readLogEntry(value: unknown): LogEntry {
  const m = asMap(value);
  return {
    id: asInt(m.id),
    status: asStr(m.status),
    channels: asStringList(m.channels),
    scheduledAt: asStr(m.scheduled_at),
    createdAt: asStr(m.created_at),
    kind: asStr(m.kind),
    message: asStr(m.message),
    results: readBroadcastResults(m.results),
  };
}

export type BroadcastLog = {
  readonly entries: LogEntry[];
  /** Days of history the plan keeps; 0 when unknown. */
  readonly retentionDays: number;
};

/** The `broadcasts` list (entries that are not maps are left out) and `retention_days`. */
export function readBroadcastLog(res: Map): BroadcastLog {
  const list = Array.isArray(res.broadcasts) ? res.broadcasts.filter(isJsonObject) : [];
  return { entries: list.map(readLogEntry), retentionDays: asInt(res.retention_days) };
}

export async function fetchBroadcastLog(): Promise<Answer<BroadcastLog>> {
  return answerOf(await ApiService.getBroadcastLog(), readBroadcastLog, 'Could not load the broadcast log.');
}

/**
 * The log reloads on a data change, on pull-down and when the detail screen reports a retry;
 * coming back from a detail without one must not ask again, so focus alone is no reason.
 */
export function useBroadcastLog() {
  return useServiceQuery(broadcastKeys.log, fetchBroadcastLog, { refetchOnFocus: false });
}

export async function cancelScheduledBroadcast(id: number): Promise<Answer<Notice>> {
  return answerOf(await ApiService.cancelScheduledBroadcast(id), readNotice, 'Could not cancel');
}

// ---- one broadcast -----------------------------------------------------------------------------------

export type RecipientFilter = 'failed' | 'sent' | 'unsubscribed' | null;

export type BroadcastSummary = {
  readonly status: string;
  readonly channels: string[];
  readonly createdAt: string;
  readonly emailSubject: string;
  readonly message: string;
  readonly results: BroadcastResults;
  /** Tokens charged so far; possibly fractional. */
  readonly tokensSpent: number;
  /** The collections it was addressed to, for sending it again. */
  readonly collectionIds: number[];
  /** Its e-mail design; null for the plain layout. */
  readonly emailDesignId: number | null;
};

export type Recipient = {
  readonly id: number;
  readonly status: string;
  readonly channel: string;
  readonly name: string;
  readonly address: string;
  readonly attempts: number;
  /** Why the channel refused it; '' when it did not fail or no reason was given. */
  readonly error: string;
};

export type BroadcastDetail = {
  readonly broadcast: BroadcastSummary;
  readonly recipients: Recipient[];
  readonly hasRecipients: boolean;
  readonly canRetry: boolean;
  readonly failedCount: number;
};

export function readRecipient(value: unknown): Recipient {
  const m = asMap(value);
  return {
    id: asInt(m.id),
    status: asStr(m.status),
    channel: asStr(m.channel),
    name: asStr(m.name),
    address: asStr(m.address),
    attempts: asInt(m.attempts),
    error: asStr(m.error),
  };
}

/** Positive whole ids of a list, in order; anything else is left out. */
function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.map((v) => asInt(v)).filter((id) => id > 0) : [];
}

export function readBroadcastSummary(value: unknown): BroadcastSummary {
  const m = asMap(value);
  return {
    status: asStr(m.status),
    channels: asStringList(m.channels),
    createdAt: asStr(m.created_at),
    emailSubject: asStr(m.email_subject),
    message: asStr(m.message),
    results: readBroadcastResults(m.results),
    tokensSpent: asNum(m.tokens_spent),
    collectionIds: idList(m.collection_ids),
    emailDesignId: asIntOrNull(m.email_design_id),
  };
}

export function readBroadcastDetail(res: Map): BroadcastDetail {
  return {
    broadcast: readBroadcastSummary(res.broadcast),
    recipients: Array.isArray(res.recipients) ? res.recipients.map(readRecipient) : [],
    hasRecipients: asBool(res.has_recipients),
    canRetry: asBool(res.can_retry),
    failedCount: asInt(res.failed_count),
  };
}

export async function fetchBroadcastDetail(
  id: number,
  filter: RecipientFilter,
): Promise<Answer<BroadcastDetail>> {
  return answerOf(
    await ApiService.getBroadcastDetail(id, filter),
    readBroadcastDetail,
    'Could not load this broadcast.',
  );
}

/**
 * One broadcast with the recipients of one outcome (all with no filter). Nothing is kept once
 * it is off screen: opening the broadcast or choosing a filter again loads afresh, spinner and all.
 */
export function useBroadcastDetail(id: number, filter: RecipientFilter) {
  const query = useQuery({
    queryKey: broadcastKeys.detail(id, filter),
    queryFn: async () => valueOrThrow(await fetchBroadcastDetail(id, filter)),
    gcTime: 0,
  });
  useRefetchOnFocus(query.refetch);
  return query;
}

export type RetryEstimate = {
  readonly tokensNeeded: number;
  readonly tokensBalance: number;
  /** Failed deliveries by channel id, truncated to whole numbers. */
  readonly failed: Readonly<Record<string, number>>;
};

export function readRetryEstimate(res: Map): RetryEstimate {
  const failed: Record<string, number> = {};
  for (const [channel, n] of Object.entries(asMap(res.failed))) failed[channel] = Math.trunc(asNum(n));
  return { tokensNeeded: asNum(res.tokens_needed), tokensBalance: asInt(res.tokens_balance), failed };
}

export async function priceRetry(id: number): Promise<Answer<RetryEstimate>> {
  return answerOf(
    await ApiService.retryBroadcast(id, { estimateOnly: true }),
    readRetryEstimate,
    'Could not prepare the retry.',
  );
}

export async function retryBroadcast(id: number): Promise<Answer<Notice>> {
  const idempotencyKey = retryKeys.keyFor({ broadcastId: id });
  const res = await ApiService.retryBroadcast(id, { idempotencyKey });
  retryKeys.settle(idempotencyKey, res);
  return answerOf(res, readNotice, 'Retry failed');
}
