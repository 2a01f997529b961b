import { useEffect, useEffectEvent, useState } from 'react';
import { RefreshControl } from 'react-native';

import type { ResultMap } from '../services/api';
import { useAppTheme } from '../theme';
import { asStr } from '../utils/jsonUtils';
import { useMountedRef } from './hooks';

/**
 * A list screen's loading: the first load (again whenever `key` changes), reloads, pull to refresh.
 * `onLoaded` gets every successful answer; a failed one only sets `error`, so what is shown stays.
 */
export function useListLoad(
  fetchList: () => Promise<ResultMap>,
  onLoaded: (res: ResultMap) => void,
  failure: string,
  key?: unknown,
) {
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const apply = (res: ResultMap) => {
    if (!mounted.current) return;
    if (res.success === true) {
      setError(null);
      onLoaded(res);
    } else {
      setError(asStr(res.message) || failure);
    }
    setLoading(false);
  };

  const load = async () => apply(await fetchList());

  // The first load runs once per key; its answer is applied through an effect event that sees the latest render.
  const fetchFirst = useEffectEvent(() => fetchList());
  const applyFirst = useEffectEvent((res: ResultMap) => apply(res));
  useEffect(() => {
    void fetchFirst().then((res) => applyFirst(res));
  }, [key]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  };

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={refresh}
      tintColor={theme.colors.primary}
      colors={[theme.colors.primary]}
    />
  );

  return { loading, error, load, refreshControl };
}
