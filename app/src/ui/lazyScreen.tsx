import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';
import { ListStatus } from './ListStatus';

export const screenLoadFailedMessage = 'Could not load this screen. Check your connection.';

/** The centred spinner lists show on their first load, on the screen's background. */
export function ScreenLoading({ testID = 'screen-loading' }: { testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, styles.centre, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator size="large" color={theme.colors.primary} testID={testID} />
    </View>
  );
}

type Boundary = { failed: boolean };

/** A load that failed (a chunk lost on a flaky network) offers another try instead of a blank app. */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, Boundary> {
  state: Boundary = { failed: false };

  static getDerivedStateFromError(): Boundary {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ListStatus
        message={screenLoadFailedMessage}
        error
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
        testID="screen-load-failed"
      />
    );
  }
}

// Every component made here, for preloadLazyComponents.
const preloads: (() => Promise<void>)[] = [];

/**
 * Fetches every component made by lazyComponent so far. Components mounted afterwards draw at once,
 * with no placeholder in between: screen tests settle as they did before the split.
 */
export async function preloadLazyComponents(): Promise<void> {
  await Promise.allSettled(preloads.map((preload) => preload()));
}

/**
 * A component whose code is fetched the first time it is drawn: on the web each `import()` is a
 * chunk of its own, so the first load carries only what the first screens need. Until it arrives
 * the spinner stands in (`fallback` replaces it where a smaller placeholder fits).
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback?: ReactNode,
): ComponentType<P> {
  let arrived: ComponentType<P> | null = null;
  const fetchCode = () =>
    load().then((component) => {
      arrived = component;
      return component;
    });
  const fresh = () => lazy(() => fetchCode().then((component) => ({ default: component })));
  // Shared by every mount; replaced only after a failure, as React keeps a rejected load for good.
  let current = fresh();
  preloads.push(() => (arrived ? Promise.resolve() : fetchCode().then(() => undefined)));

  function LazyComponent(props: P) {
    // Decided once per mount, so a component never changes its place in the tree while shown.
    const [Ready] = useState(() => arrived);
    const [Loaded, setLoaded] = useState(() => current);
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailure
        onRetry={() => {
          if (Loaded === current) current = fresh();
          setLoaded(() => current);
        }}
      >
        <Suspense fallback={fallback ?? <ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyComponent;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
