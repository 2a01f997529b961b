// Texts of the join link screen that depend on the link's values.
import { asBool, asInt, asMap, asStr, formatTokens } from '../../../utils/jsonUtils';

export interface JoinLinkInfo {
  url: string;
  enabled: boolean;
  joins: number;
  telegramUrl: string;
}

/** The `link` of a join-link answer; null when the collection has none (null, absent or not an object). */
export function joinLinkFrom(result: Record<string, unknown>): JoinLinkInfo | null {
  const raw = result.link;
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const link = asMap(raw);
  return {
    url: asStr(link.url),
    enabled: asBool(link.enabled),
    joins: asInt(link.joins),
    telegramUrl: asStr(link.telegram_url),
  };
}

/** "1 person has joined", "0 people have joined", "1,500 people have joined". */
export function joinsLine(joins: number): string {
  return `${formatTokens(joins)} ${joins === 1 ? 'person has' : 'people have'} joined`;
}

export const joinShareText = (url: string) => `Join our contact list to receive updates: ${url}`;
export const joinShareSubject = 'Join our contact list';
export const telegramShareText = (url: string) => `Get our updates on Telegram: ${url}`;
export const telegramShareSubject = 'Get our updates on Telegram';
export const qrShareText = (url: string) => `Scan to join: ${url}`;
