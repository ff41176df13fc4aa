/*
 * Draws a header band and one fixed sentence; it takes no props, keeps no state and loads nothing.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { white } from '@/ui/colors';
import { accountLabelText } from '@/ui/textstyles';
import { spacing } from '@/ui/spacing';
import { HeaderBand } from '@/ui/TitleBars';

/** The fifth tab: there are never any notifications to show. */
export function NotificationsFragment() {
  return (
    <View style={styles.screen} testID="notificationsFragment">
      <HeaderBand title="NOTIFICATIONS" />
      <View style={styles.empty}>
        <Text style={[accountLabelText, styles.centred]}>You&apos;ve not received any notification yet</Text>
      </View>
    </View>
  );
}

/**
 * The empty area takes the height that the header band leaves, so the sentence is centred in that
 * rest and not on the whole screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  centred: { textAlign: 'center' },
});
