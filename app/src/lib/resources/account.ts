// The signed-in user's account, as far as the app reads it so far.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asMap, asStr } from '../../utils/jsonUtils';

export type Account = {
  readonly email: string;
  readonly phone: string;
};

export const emptyAccount: Account = { email: '', phone: '' };

/** The answer's `user`; a missing or malformed one reads as empty fields. */
export function readAccount(res: Record<string, unknown>): Account {
  const user = asMap(res.user);
  return { email: asStr(user.email), phone: asStr(user.phone) };
}

export const accountKeys = {
  all: ['account'] as const,
};

export async function fetchAccount(): Promise<Answer<Account>> {
  return answerOf(await ApiService.getAccount(), readAccount, 'Could not load your account.');
}

export function useAccount() {
  return useServiceQuery(accountKeys.all, fetchAccount);
}
