// Renaming a collection: ask for the new name, save it, report. Shared by the collection's screen
// and the collections list.
import type { RefObject } from 'react';

import { ApiService } from '../../lib/api';
import { renameCollection } from '../../lib/resources/collections';
import { showBlockingProgress } from '../../ui/blockingProgress';
import { showSnackBar } from '../../ui/snackBar';
import { askCollectionName } from './RenameCollectionDialog';

/** The name the collection now has, or null when nothing changed (cancelled, unchanged or refused). */
export async function askAndRenameCollection(
  mounted: RefObject<boolean>,
  collectionId: number,
  current: string,
): Promise<string | null> {
  const name = await askCollectionName(current);
  if (name === undefined || name === '' || name === current || !mounted.current) return null;

  const wait = showBlockingProgress('Renaming…');
  const renamed = await renameCollection(collectionId, name);
  wait.close();
  if (!mounted.current) return null;

  if (renamed.kind !== 'ok') {
    showSnackBar(renamed.message);
    return null;
  }
  const now = renamed.value.collection.name || name;
  showSnackBar(renamed.value.message || `Renamed to “${now}”`);
  ApiService.notifyDataChanged();
  return now;
}
