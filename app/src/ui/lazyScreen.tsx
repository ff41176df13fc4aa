import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { white } from './colors';
import { loadingScreen } from './dialogs';
import { lazyPart, type Chunk } from '@/platform/lazyPart';

/**
 * A screen whose code is in `source` (its packages stay out of the start bundle); until the
 * chunk has loaded the loading indicator shows in its place.
 */
export function lazyScreen<M, P extends object>(
  source: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return lazyPart(source, pick, () => <View style={styles.fill}>{loadingScreen()}</View>);
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: white } });
