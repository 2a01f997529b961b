// What the composer loads: the collections (also on pull-down and from "Retry"), the SMS sender
// ID (also back from its screen) and the per-channel costs. A data change reloads them all.
import { useState, type Dispatch, type RefObject } from 'react';

import { failureMessage } from '../../lib/answers';
import { useCollections } from '../../lib/resources/collections';
import { useSenderIdRequests } from '../../lib/resources/senderIds';
import { useTokens } from '../../lib/resources/tokens';
import type { ComposerAction } from './composerState';

const noCosts: Readonly<Record<string, number>> = {};

export function useComposerLoads(dispatch: Dispatch<ComposerAction>, mounted: RefObject<boolean>) {
  const collections = useCollections();
  const sender = useSenderIdRequests();
  const tokens = useTokens();
  const [refreshing, setRefreshing] = useState(false);

  // Each new list goes to the reducer while rendering, so the choice never outlives a collection
  // for a frame.
  const [seen, setSeen] = useState(collections.data);
  if (collections.data !== seen) {
    setSeen(collections.data);
    if (collections.data) dispatch({ type: 'collectionsLoaded', collections: collections.data });
  }

  const _loadCollections = async () => {
    await collections.refetch();
  };
  const _loadSenderId = async () => {
    await sender.refetch({ cancelRefetch: false });
  };

  const refresh = async () => {
    setRefreshing(true);
    await collections.refetch();
    if (mounted.current) setRefreshing(false);
  };

  return {
    /** The first collection load has not finished. */
    loading: collections.isPending,
    refreshing,
    // A failed reload keeps the collections shown; the card only shows the error without any.
    loadError: collections.isError ? failureMessage(collections.error, 'Could not load collections.') : null,
    // A failed sender load keeps the one known; the default sender shows until one is.
    senderId: sender.data?.activeSenderId ?? null,
    costs: tokens.data?.costs ?? noCosts,
    _loadCollections,
    _loadSenderId,
    refresh,
  };
}
