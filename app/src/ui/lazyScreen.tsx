import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { white } from './colors';
import { loadingScreen } from './dialogs';

/**
 * A screen whose code loads when it is first shown (its packages stay out of the start bundle);
 * until then the loading indicator shows in its place.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.fill}>{loadingScreen()}</View>}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: white } });
