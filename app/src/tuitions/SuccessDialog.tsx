import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { charcoal, turquoiseGreen, white } from '@/ui/colors';
import { FilledButton } from '@/ui/FilledButton';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { useDialogFocus } from '@/ui/useDialogFocus';

import { tuitionStrings as t } from './strings';

/**
 * "Great!": the application went in. Only its button closes it; it takes the focus (onto that
 * button), holds it while open and gives it back to what had it.
 */
export function SuccessDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { container } = useDialogFocus(visible);
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} style={styles.dialog}>
        <View ref={container} style={styles.whole} role="dialog" aria-modal accessibilityLabel={t.great}>
          <View style={styles.band} testID="successBand">
            <MaterialIcons name="check-circle-outline" size={64} color={white} testID="successIcon" />
          </View>
          <Dialog.Content style={styles.content}>
            <Text style={styles.heading} accessibilityRole="header">
              {t.great}
            </Text>
            <Text style={styles.text}>{t.appliedSuccessfully}</Text>
          </Dialog.Content>
          <View style={styles.actions}>
            <FilledButton stretch onPress={onClose} testID="successClose">
              {t.close}
            </FilledButton>
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: white, borderRadius: 12, overflow: 'hidden', paddingBottom: spacing.lg },
  // The dialog gives its first child a top margin; the band starts at the very top instead.
  whole: { marginTop: 0 },
  // The dialog's first child gets a top margin of its own; the band starts at the very top, so
  // its icon sits in the middle of what shows.
  band: {
    backgroundColor: turquoiseGreen,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
    marginTop: 0,
  },
  content: { alignItems: 'center', paddingTop: spacing.lg },
  heading: { color: charcoal, fontSize: 24, fontFamily: fsFamily(700) },
  text: { color: charcoal, fontSize: 16, fontFamily: fsFamily(400), marginTop: spacing.sm },
  actions: { paddingHorizontal: spacing.xl },
});
