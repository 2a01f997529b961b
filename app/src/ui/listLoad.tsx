import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import { failureMessage } from '../lib/answers';
import { useAppTheme } from '../theme';
import { useMountedRef } from './hooks';
import { ListStatus } from './ListStatus';

/**
 * What a list screen shows around its query: the spinner of the first load, pull to refresh,
 * and the load error — which stands in only for a list that is empty; a failed reload keeps
 * what is shown.
 */
export function useListLoad(query: UseQueryResult<unknown, Error>, failure: string) {
  const theme = useAppTheme();
  const mountedRef = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);

  const load = async () => {
    await query.refetch();
  };

  const { refetch } = query;
  const primary = theme.colors.primary;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    if (mountedRef.current) setRefreshing(false);
  }, [refetch, mountedRef]);
  // Kept while nothing it shows changes, so a list given it can skip re-rendering.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        tintColor={primary}
        colors={[primary]}
      />
    ),
    [refreshing, refresh, primary],
  );

  // A reload that failed after an earlier success still shows its error over an empty list.
  const error =
    query.isError || (query.isRefetchError ?? false) ? failureMessage(query.error, failure) : null;

  /** What stands in for a list of `count` items: a spinner, the error when nothing is shown, or the empty text. */
  const placeholder = (
    count: number,
    empty: { message: string; icon: string },
    loadingTestID: string,
  ): ReactNode | null => {
    if (query.isPending && query.fetchStatus !== 'idle') {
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
