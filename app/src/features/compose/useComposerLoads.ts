// What the composer loads: the collections (at start, on pull-down, on every data change and from
// "Retry"), the SMS sender ID (at start, on every data change and back from its screen) and the
// per-channel costs (once).
import { useEffect, useEffectEvent, type Dispatch, type RefObject } from 'react';

import { ApiService, type ResultMap } from '../../lib/api';
import { useDataChanged } from '../../lib/useDataChanged';
import { asStr } from '../../utils/jsonUtils';
import { parseCosts } from './broadcastComposer';
import type { CollectionItem, ComposerAction } from './composerState';

function isMap(v: unknown): v is CollectionItem {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function collectionsAction(res: ResultMap): ComposerAction {
  if (res.success !== true)
    return { type: 'collectionsFailed', message: asStr(res.message, 'Could not load collections.') };
  const collections = Array.isArray(res.collections) ? res.collections.filter(isMap) : [];
  return { type: 'collectionsLoaded', collections };
}

export function useComposerLoads(dispatch: Dispatch<ComposerAction>, mounted: RefObject<boolean>) {
  const applyCollections = (res: ResultMap) => {
    if (mounted.current) dispatch(collectionsAction(res));
  };
  const applySenderId = (res: ResultMap) => {
    if (!mounted.current || res.success !== true) return;
    const active = asStr(res.active_sender_id).trim();
    dispatch({ type: 'senderIdLoaded', senderId: active === '' ? null : active });
  };
  const applyCosts = (res: ResultMap) => {
    if (mounted.current && res.success === true)
      dispatch({ type: 'costsLoaded', costs: parseCosts(res.costs) });
  };

  const _loadCollections = async () => applyCollections(await ApiService.getCollections());
  const _loadSenderId = async () => applySenderId(await ApiService.getSenderIdRequests());

  // The first loads run once; their answers are applied by effect events that see the latest render.
  const applyFirstCollections = useEffectEvent(applyCollections);
  const applyFirstSenderId = useEffectEvent(applySenderId);
  const applyFirstCosts = useEffectEvent(applyCosts);
  useEffect(() => {
    void ApiService.getSenderIdRequests().then((res) => applyFirstSenderId(res));
    void ApiService.getTokens().then((res) => applyFirstCosts(res));
    void ApiService.getCollections().then((res) => applyFirstCollections(res));
  }, []);

  useDataChanged(() => {
    void _loadCollections();
    void _loadSenderId();
  });

  const refresh = async () => {
    dispatch({ type: 'refreshChanged', refreshing: true });
    await _loadCollections();
    if (mounted.current) dispatch({ type: 'refreshChanged', refreshing: false });
  };

  return { _loadCollections, _loadSenderId, refresh };
}
