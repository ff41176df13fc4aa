import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { charcoal, white } from '@/ui/colors';
import { accountLabelText, defaultHeading } from '@/ui/textstyles';
import { spacing } from '@/ui/spacing';

/** The fifth tab: there are never any notifications to show. */
export function NotificationsFragment() {
  return (
    <View style={styles.screen} testID="notificationsFragment">
      <View style={styles.header}>
        <Text style={defaultHeading} accessibilityRole="header">
          NOTIFICATIONS
        </Text>
      </View>
      <View style={styles.empty}>
        <Text style={[accountLabelText, styles.centred]}>You&apos;ve not received any notification yet</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  header: { backgroundColor: charcoal, alignItems: 'center', justifyContent: 'center', paddingVertical: 18 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  centred: { textAlign: 'center' },
});
