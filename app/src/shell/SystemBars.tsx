import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { charcoal } from '@/ui/colors';

/**
 * The app draws edge to edge, so the status bar and the navigation bar get their charcoal from
 * bands behind them; the screens live between the two and need no insets of their own.
 */
export function SystemBars({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <StatusBar style="light" />
      <View style={{ height: insets.top, backgroundColor: charcoal }} />
      <View style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}>{children}</View>
      <View style={{ height: insets.bottom, backgroundColor: charcoal }} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
