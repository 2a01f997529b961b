// Result-map list loading, until every list screen reads through a query (then this file goes).
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import type { ResultMap } from '../lib/api';
import { useAppTheme } from '../theme';
import { asStr } from '../utils/jsonUtils';
import { useMountedRef } from './hooks';
import { ListStatus } from './ListStatus';

/**
 * A list screen's loading: the first load (again whenever `key` changes), reloads, pull to refresh.
 * `onLoaded` gets every successful answer; a failed one keeps what is shown, and its message only
 * stands in for a list that is empty.
 */
export function useMapListLoad(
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

  /** What stands in for a list of `count` items: a spinner, the error when nothing is shown, or the empty text. */
  const placeholder = (
    count: number,
    empty: { message: string; icon: string },
    loadingTestID: string,
  ): ReactNode | null => {
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.colors.primary} testID={loadingTestID} />
        </View>
      );
    }
    if (error !== null && count === 0) {
      return <ListStatus message={error} error onRetry={() => void load()} refreshControl={refreshControl} />;
    }
    if (count === 0) {
      return <ListStatus message={empty.message} icon={empty.icon} refreshControl={refreshControl} />;
    }
    return null;
  };

  return { load, refreshControl, placeholder };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
