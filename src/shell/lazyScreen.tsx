// A screen whose code is fetched the first time it is shown: a spinner until it arrives. A screen fetched ahead
// (`preload`) renders at once, with no spinner at all. When the fetch fails (no signal before the app's files
// were kept on the device) the screen says so and offers to try again, and the rest of the app goes on.
import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { logger } from '@/api/logger';
import { OfflineNotice } from '@/ui/OfflineNotice';
import { Colors } from '@/ui/theme';

type Loader<P> = () => Promise<ComponentType<P>>;

export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<void> };

function Fallback() {
  return (
    <View style={styles.fill} testID="screen.loading">
      <ActivityIndicator size="large" color={Colors.primary} />
    </View>
  );
}

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    logger.warn('carga de una pantalla', error);
  }

  override render() {
    return this.state.failed ? <OfflineNotice onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** A screen component whose code comes from `load` the first time it is shown (or preloaded). */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchIt = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        // React keeps a lazy component's failure for good: the next try needs a new one.
        pending = null;
        Lazy = makeLazy();
        throw err;
      },
    );
    return pending;
  };
  const makeLazy = () => lazy(async () => ({ default: await fetchIt() }));
  let Lazy = makeLazy();

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Drawn again by a plain update as soon as the code is in: Suspense's own retry would hold the screen (and
    // the requests it sends) back for React's reveal delay, 300 ms, a whole round trip on a slow link.
    const [, setArrived] = useState(false);
    const Loaded = loaded;
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchIt().then(
        () => live && setArrived(true),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [attempt, Loaded]);
    if (Loaded) return <Loaded {...props} />;
    const Current = Lazy;
    return (
      <LoadBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<Fallback />}>
          <Current {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  Screen.preload = () => fetchIt().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
