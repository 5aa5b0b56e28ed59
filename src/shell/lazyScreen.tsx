// Screens fetched when first needed. On the web each one is its own file, left out of the first download; the
// phone's bundle holds them all and they resolve at once. A screen loaded ahead (`preload`) renders with no
// fallback at all.
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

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

/** A screen component whose code comes from `load` the first time it is shown (or preloaded). */
export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchIt = () => {
    // A failed fetch (no signal before the files were cached) is tried again the next time.
    pending ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await fetchIt() }));
  function Screen(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<Fallback />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.preload = () => fetchIt().then(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
