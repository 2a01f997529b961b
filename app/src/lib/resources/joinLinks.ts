// A collection's join link: read, switched on or off, renewed.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asBool, asInt, asStr, isJsonObject } from '../../utils/jsonUtils';

export type JoinLink = {
  readonly url: string;
  readonly enabled: boolean;
  readonly joins: number;
  /** Empty when the service offers no Telegram link. */
  readonly telegramUrl: string;
};

/** What a join-link answer says: the `link`, null when the collection has none (null, absent or not an object). */
export type JoinLinkState = {
  readonly link: JoinLink | null;
  /** The service's confirmation text, empty when it sent none. */
  readonly message: string;
};

export function readJoinLink(value: unknown): JoinLink | null {
  if (!isJsonObject(value)) return null;
  return {
    url: asStr(value.url),
    enabled: asBool(value.enabled),
    joins: asInt(value.joins),
    telegramUrl: asStr(value.telegram_url),
  };
}

export function readJoinLinkState(res: Record<string, unknown>): JoinLinkState {
  return { link: readJoinLink(res.link), message: asStr(res.message) };
}

export const joinLinkKeys = {
  all: ['joinLink'] as const,
  of: (collectionId: number) => ['joinLink', collectionId] as const,
};

export async function fetchJoinLink(collectionId: number): Promise<Answer<JoinLinkState>> {
  return answerOf(
    await ApiService.getJoinLink(collectionId),
    readJoinLinkState,
    'Could not load the join link.',
  );
}

export function useJoinLink(collectionId: number) {
  return useServiceQuery(joinLinkKeys.of(collectionId), () => fetchJoinLink(collectionId));
}

export type JoinLinkAction = 'enable' | 'disable' | 'regenerate';

export async function updateJoinLink(
  collectionId: number,
  action: JoinLinkAction,
): Promise<Answer<JoinLinkState>> {
  return answerOf(
    await ApiService.updateJoinLink(collectionId, action),
    readJoinLinkState,
    'Could not update the join link',
  );
}
