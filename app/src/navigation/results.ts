import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useCallback } from 'react';

import { navigationRef } from './navigationRef';
import type { RootRouteName, RootRouteResult, RootStackParamList, RouteParamsArg } from './types';

/** The screen's own route, as its props carry it: its name types the result. */
type OwnRoute<N extends RootRouteName> = { readonly key: string; readonly name: N };

type Pending = { value: unknown };

// Results waiting for their screen to leave the stack, keyed by route key.
const pending = new Map<string, Pending>();

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function containsRouteKey(state: AnyState, key: string): boolean {
  if (!state) return false;
  for (const route of state.routes) {
    if (route.key === key) return true;
    if (containsRouteKey(route.state as AnyState, key)) return true;
  }
  return false;
}

/**
 * Pushes a root-stack screen and resolves with the value it closes with
 * (`closeWithResult`), or undefined when it is left any other way (back,
 * replacement, a stack reset).
 */
export function pushForResult<N extends RootRouteName>(
  route: N,
  ...args: RouteParamsArg<N>
): Promise<RootRouteResult<N> | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  navigationRef.dispatch(StackActions.push(route, args[0] as RootStackParamList[N]));
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index];
  if (!top || top.name !== route) return Promise.resolve(undefined);
  const key = top.key;
  const entry: Pending = { value: undefined };
  pending.set(key, entry);
  return new Promise((resolve) => {
    const unsubscribe = navigationRef.addListener('state', () => {
      if (containsRouteKey(navigationRef.getRootState(), key)) return;
      unsubscribe();
      pending.delete(key);
      // Only closeWithResult for this very route sets the value, and it is typed by the route.
      resolve(entry.value as RootRouteResult<N> | undefined);
    });
  });
}

/** Leaves the screen `route`, handing `value` to whoever pushed it with pushForResult. */
export function closeWithResult<N extends RootRouteName>(
  navigation: NavigationProp<ParamListBase>,
  route: OwnRoute<N>,
  value: RootRouteResult<N>,
): void {
  const state = navigation.getState();
  const key = route.key;
  const entry = key ? pending.get(key) : undefined;
  if (entry) entry.value = value;
  if (!navigation.canGoBack()) return;
  if (key && state?.routes.some((r) => r.key === key)) {
    navigation.dispatch({ ...StackActions.pop(), source: key, target: state.key });
  } else {
    navigation.goBack();
  }
}

/** `closeWithResult` bound to the calling screen's own route (its `route` prop). */
export function useCloseWithResult<N extends RootRouteName>(
  route: OwnRoute<N>,
): (value: RootRouteResult<N>) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key, name } = route;
  return useCallback(
    (value: RootRouteResult<N>) => closeWithResult(navigation, { key, name }, value),
    [navigation, key, name],
  );
}

/** Clears the whole stack and leaves only `route`. Does nothing before the navigator exists. */
export function resetTo<N extends RootRouteName>(route: N, ...args: RouteParamsArg<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: route, params: args[0] as RootStackParamList[N] }] });
}
