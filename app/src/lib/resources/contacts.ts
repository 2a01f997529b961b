// One collection's contacts: the list, and adding, changing and deleting one contact.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { ApiService, type ContactUpdate, type NewContact } from '../api';
import { answerOf, valueOrThrow, type Answer } from '../answers';
import { useRefetchOnFocus } from '../query/useServiceQuery';
import { asBool, asInt, asMap, asStr, isJsonObject } from '../../utils/jsonUtils';

export type Contact = {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly kcid: string;
  /** 1 to 12, or 0 when not set. */
  readonly birthMonth: number;
  /** 1 to 31, or 0 when not set. */
  readonly birthDay: number;
  readonly emailUnsubscribed: boolean;
  /** How the contact arrived ("join", "telegram", "kingschat", "manual", …). */
  readonly source: string;
  /** Non-zero when the contact is reachable on Telegram. */
  readonly telegramChatId: number;
};

export function readContact(value: unknown): Contact {
  const m = asMap(value);
  return {
    id: asInt(m.id),
    name: asStr(m.name),
    email: asStr(m.email),
    phone: asStr(m.phone),
    kcid: asStr(m.kcid),
    birthMonth: asInt(m.birth_month),
    birthDay: asInt(m.birth_day),
    emailUnsubscribed: asBool(m.email_unsubscribed),
    source: asStr(m.source),
    telegramChatId: asInt(m.telegram_chat_id),
  };
}

/** The `contacts` array, in the service's order; items that are not objects are left out. */
export function readContacts(res: Record<string, unknown>): Contact[] {
  const list = Array.isArray(res.contacts) ? res.contacts : [];
  return list.filter(isJsonObject).map(readContact);
}

export const contactKeys = {
  all: ['contacts'] as const,
  list: (collectionId: number) => ['contacts', collectionId] as const,
};

export async function fetchContacts(collectionId: number): Promise<Answer<Contact[]>> {
  return answerOf(await ApiService.getContacts(collectionId), readContacts, 'Could not load contacts.');
}

/**
 * A collection's contacts. The list reloads when its screen asks (after a save, an import, a
 * return to the screen), not on every data change: a deletion takes its row away locally.
 */
export function useContacts(collectionId: number) {
  const query = useQuery({
    queryKey: contactKeys.list(collectionId),
    queryFn: async () => valueOrThrow(await fetchContacts(collectionId)),
    // 'static' keeps the list out of the refetch every data change triggers.
    staleTime: 'static',
    // A screen opened again starts with its own first load, spinner and all.
    gcTime: 0,
  });
  useRefetchOnFocus(query.refetch);
  return query;
}

export type ShownContacts = {
  /** The list on screen now, for continuations that outlive the render they started in. */
  current: () => Contact[];
  /** Replaces the shown list without asking the service (a deletion, or putting one back). */
  show: (list: Contact[]) => Promise<void>;
};

export function shownContacts(client: QueryClient, collectionId: number): ShownContacts {
  const key = contactKeys.list(collectionId);
  return {
    current: () => client.getQueryData<Contact[]>(key) ?? [],
    show: async (list) => {
      // A reload still on its way would put back what was just taken away.
      await client.cancelQueries({ queryKey: key });
      client.setQueryData(key, list);
    },
  };
}

export function useShownContacts(collectionId: number): ShownContacts {
  return shownContacts(useQueryClient(), collectionId);
}

/** The service's confirmation text, empty when it sent none. */
export type Confirmation = { readonly message: string };

const readConfirmation = (res: Record<string, unknown>): Confirmation => ({ message: asStr(res.message) });

export async function addContact(contact: NewContact): Promise<Answer<Confirmation>> {
  return answerOf(await ApiService.addContact(contact), readConfirmation, 'Failed to add contact');
}

export async function updateContact(update: ContactUpdate): Promise<Answer<Confirmation>> {
  return answerOf(await ApiService.updateContact(update), readConfirmation, 'Could not update contact');
}

export async function deleteContact(contactId: number): Promise<Answer<Confirmation>> {
  return answerOf(await ApiService.deleteContact(contactId), readConfirmation, 'Could not delete contact');
}
