// A screen whose code is fetched the first time it is shown: a spinner until it arrives. A screen fetched ahead
// (`preload`) renders at once, with no spinner at all. When the fetch fails (no signal before the app's files
// were kept on the device) the screen says so and offers to try again, and the rest of the app goes on.
//
// The screen is drawn by a plain state update as soon as its code is in, not through React.lazy and Suspense:
// Suspense holds a revealed screen back for its reveal delay (300 ms), a whole round trip of the screen's own
// requests on a slow link.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { logger } from '@/api/logger';
import { OfflineNotice } from '@/ui/OfflineNotice';
import { Colors } from '@/ui/theme';

type Loader<P> = () => Promise<ComponentType<P>>;

export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<void> };

/** A screen component whose code comes from `load` the first time it is shown (or preloaded). */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchIt = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        // The next opening (or "Reintentar") fetches again.
        pending = null;
        throw err;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setArrived] = useState(false);
    const Loaded = loaded;
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchIt().then(
        () => live && setArrived(true),
        (err: unknown) => {
          logger.warn('carga de una pantalla', err);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt, Loaded]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return (
        <OfflineNotice
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return (
      <View style={styles.fill} testID="screen.loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }
  Screen.preload = () => fetchIt().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
