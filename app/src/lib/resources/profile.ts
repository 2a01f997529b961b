// The signed-in user: who they are (me) and the profile they can edit (account).
import { ApiService, type ResultMap } from '../api';
import { answerOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asInt, asMap, asStr } from '../../utils/jsonUtils';

export type Me = {
  /** 0 when the service sent none (or no number). */
  readonly id: number;
  readonly name: string;
  readonly email: string;
};

export type Profile = {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly organizationName: string;
};

/** The `user` object of a `me` answer. */
export function readMe(res: ResultMap): Me {
  const user = asMap(res.user);
  return { id: asInt(user.id), name: asStr(user.name), email: asStr(user.email) };
}

/** The `user` object of an account answer. */
export function readAccount(res: ResultMap): Profile {
  const user = asMap(res.user);
  return {
    name: asStr(user.name),
    email: asStr(user.email),
    phone: asStr(user.phone),
    organizationName: asStr(user.organization_name),
  };
}

export const profileKeys = {
  me: ['me'] as const,
  account: ['account'] as const,
};

export async function fetchMe(): Promise<Answer<Me>> {
  return answerOf(await ApiService.me(), readMe, 'Could not load your account.');
}

export async function fetchAccount(): Promise<Answer<Profile>> {
  return answerOf(await ApiService.getAccount(), readAccount, 'Could not load your account.');
}

export function useMe() {
  return useServiceQuery(profileKeys.me, fetchMe);
}

/** The editable profile; a form seeds itself from it, so it is not refetched on focus. */
export function useProfile() {
  return useServiceQuery(profileKeys.account, fetchAccount, { refetchOnFocus: false });
}

export type ProfileUpdate = { name: string; organizationName: string; phone: string };

/** Saves the profile; the service's confirmation text (or none) with it. */
export async function updateProfile({
  name,
  organizationName,
  phone,
}: ProfileUpdate): Promise<Answer<{ message: string }>> {
  return answerOf(
    await ApiService.updateAccount(name, organizationName, phone),
    (res) => ({ message: asStr(res.message) }),
    'Could not save.',
  );
}
