// Saved messages: named texts to reuse in the composer (the service calls them templates).
import { useQuery } from '@tanstack/react-query';

import { ApiService } from '../api';
import { answerOf, valueOrThrow, type Answer } from '../answers';
import { queryClient } from '../query/queryClient';
import { asInt, asMap, asStr } from '../../utils/jsonUtils';

export type SavedMessage = {
  readonly id: number;
  readonly name: string;
  readonly message: string;
};

export function readSavedMessage(value: unknown): SavedMessage {
  const m = asMap(value);
  return { id: asInt(m.id), name: asStr(m.name), message: asStr(m.message) };
}

/** The `templates` list, each entry read as a map; anything but a list is none. */
export function readSavedMessages(res: Record<string, unknown>): SavedMessage[] {
  return Array.isArray(res.templates) ? res.templates.map(readSavedMessage) : [];
}

export const savedMessageKeys = {
  all: ['savedMessages'] as const,
};

export async function fetchSavedMessages(): Promise<Answer<SavedMessage[]>> {
  return answerOf(await ApiService.getSavedMessages(), readSavedMessages, 'Could not load saved messages.');
}

/** The list as the sheet shows it; nothing is kept once the sheet closes, so each opening loads afresh. */
export function useSavedMessages() {
  return useQuery({
    queryKey: savedMessageKeys.all,
    queryFn: async () => valueOrThrow(await fetchSavedMessages()),
    gcTime: 0,
  });
}

/** Takes a deleted message out of the list shown, without loading it again. */
export function dropSavedMessage(id: number): void {
  queryClient.setQueryData<SavedMessage[]>(savedMessageKeys.all, (list) => list?.filter((m) => m.id !== id));
}

export type Notice = { readonly message: string };

const readNotice = (res: Record<string, unknown>): Notice => ({ message: asStr(res.message) });

/** With an id the saved message is updated; without one a new one is created. */
export async function saveMessage(
  message: string,
  name: string,
  id: number | null = null,
): Promise<Answer<Notice>> {
  return answerOf(await ApiService.saveMessage(message, name, { id }), readNotice, 'Could not save');
}

export async function deleteSavedMessage(id: number): Promise<Answer<Notice>> {
  return answerOf(await ApiService.deleteSavedMessage(id), readNotice, 'Could not delete');
}
