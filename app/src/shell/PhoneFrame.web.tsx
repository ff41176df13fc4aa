import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { paleGrey, white } from '@/ui/colors';

/** In a browser the app fills a phone-sized column centred in the window. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: paleGrey },
  column: { flex: 1, width: '100%', maxWidth: 480, backgroundColor: white, overflow: 'hidden' },
});
