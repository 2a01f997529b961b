// Collections: the list, creation, renaming and deletion, read into typed values.
import { ApiService } from '../api';
import { answerOf, type Answer } from '../answers';
import { useServiceQuery } from '../query/useServiceQuery';
import { asInt, asMap, asStr, isJsonObject } from '../../utils/jsonUtils';

export type Collection = {
  readonly id: number;
  readonly name: string;
  readonly contactCount: number;
};

export function readCollection(value: unknown): Collection {
  const m = asMap(value);
  return { id: asInt(m.id), name: asStr(m.name), contactCount: asInt(m.contact_count) };
}

/** The `collections` array; items that are not objects are left out. */
export function readCollections(res: Record<string, unknown>): Collection[] {
  const list = Array.isArray(res.collections) ? res.collections : [];
  return list.filter(isJsonObject).map(readCollection);
}

export const collectionKeys = {
  all: ['collections'] as const,
};

export async function fetchCollections(): Promise<Answer<Collection[]>> {
  return answerOf(await ApiService.getCollections(), readCollections, 'Could not load collections.');
}

export function useCollections() {
  return useServiceQuery(collectionKeys.all, fetchCollections);
}

/** Creates a collection; the service's confirmation text (or none) with it. */
export async function createCollection(name: string): Promise<Answer<{ message: string }>> {
  return answerOf(
    await ApiService.createCollection(name),
    (res) => ({ message: asStr(res.message) }),
    'Failed to create collection',
  );
}

export async function deleteCollection(collectionId: number): Promise<Answer<{ message: string }>> {
  return answerOf(
    await ApiService.deleteCollection(collectionId),
    (res) => ({ message: asStr(res.message) }),
    'Could not delete collection',
  );
}

/** Renames a collection; the service's confirmation and the collection under its new name. */
export async function renameCollection(
  collectionId: number,
  name: string,
): Promise<Answer<{ message: string; collection: Collection }>> {
  return answerOf(
    await ApiService.renameCollection(collectionId, name),
    (res) => ({ message: asStr(res.message), collection: readCollection(res.collection) }),
    'Could not rename the collection',
  );
}
