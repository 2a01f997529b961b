// KingsChat: signing in with it, and the account the user's KingsChat messages go out from.
import { ApiService, type ResultMap } from '../api';
import { answerOf, type Answer } from '../answers';
import { KingsChatSso } from '../kingschatSso';
import { useServiceQuery } from '../query/useServiceQuery';
import { asBool, asStr } from '../../utils/jsonUtils';

/** What a KingsChat dialogue ends in: the service's answer, or the user closing the dialogue. */
export type KingschatOutcome<T> = Answer<T> | { kind: 'cancelled' };

export type KingschatConnection = {
  readonly connected: boolean;
  readonly needsReconnect: boolean;
  /** Null when the service did not say (older services). */
  readonly available: boolean | null;
  /** The connected account's name; empty when none. */
  readonly name: string;
};

export const noKingschatConnection: KingschatConnection = {
  connected: false,
  needsReconnect: false,
  available: null,
  name: '',
};

export function readKingschatConnection(res: ResultMap): KingschatConnection {
  return {
    connected: asBool(res.connected),
    needsReconnect: asBool(res.needs_reconnect),
    available: Object.prototype.hasOwnProperty.call(res, 'available') ? asBool(res.available) : null,
    name: asStr(res.name),
  };
}

export const kingschatKeys = {
  connection: ['kingschat', 'connection'] as const,
};

export async function fetchKingschatConnection(): Promise<Answer<KingschatConnection>> {
  return answerOf(
    await ApiService.getKingschatConnection(),
    readKingschatConnection,
    'Could not load your KingsChat account.',
  );
}

export function useKingschatConnection() {
  return useServiceQuery(kingschatKeys.connection, fetchKingschatConnection);
}

function outcomeOf<T>(res: ResultMap, read: (res: ResultMap) => T, fallback: string): KingschatOutcome<T> {
  if (res.success !== true && res.cancelled === true) return { kind: 'cancelled' };
  return answerOf(res, read, fallback);
}

/** Sign-in (or sign-up) with KingsChat; the service client keeps the token. */
export async function signInWithKingschatAccount(): Promise<KingschatOutcome<null>> {
  return outcomeOf(await KingsChatSso.signIn(), () => null, 'KingsChat sign-in failed. Please try again.');
}

export type KingschatConnected = { connected: boolean; message: string };

/** Connects the account KingsChat messages are sent from. */
export async function connectKingschatAccount(): Promise<KingschatOutcome<KingschatConnected>> {
  return outcomeOf(
    await KingsChatSso.connectForSending(),
    (res) => ({ connected: asBool(res.connected), message: asStr(res.message) }),
    'Could not connect KingsChat',
  );
}

export async function disconnectKingschatAccount(): Promise<Answer<null>> {
  return answerOf(await ApiService.disconnectKingschat(), () => null, 'Could not disconnect KingsChat.');
}
