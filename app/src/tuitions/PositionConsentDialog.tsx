/*
 * Shows a modal yes-or-no question and reports the answer through onAnswer as a boolean. It reads
 * no position itself and keeps no state: the caller decides when it is visible and what follows
 * from the answer.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { charcoal, turquoiseGreenText, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { useDialogFocus } from '@/ui/useDialogFocus';

import { alertStrings as a } from './strings';

/**
 * The question before the tutor's position is read for his alert area: what is read, when it is
 * sent. Nothing is read unless he says yes; Escape and a tap outside say no.
 */
export function PositionConsentDialog({
  visible,
  onAnswer,
}: {
  /**
   * The dialog does not close itself after an answer, so the caller has to set this to false.
   */
  visible: boolean;
  /**
   * True comes only from the yes button; the other ways out give false.
   */
  onAnswer: (given: boolean) => void;
}) {
  // The container ref goes on the dialog's content and the first ref on the yes button, so the
  // hook can reach both.
  const { first, container } = useDialogFocus(visible, { onEscape: () => onAnswer(false) });
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        <View ref={container} role="dialog" aria-modal accessibilityLabel={a.consentTitle}>
          <Dialog.Title style={styles.title}>{a.consentTitle}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{a.consentText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onAnswer(false)} textColor={turquoiseGreenText} testID="consentNo">
              {a.consentNo}
            </Button>
            <Button
              ref={first}
              onPress={() => onAnswer(true)}
              textColor={turquoiseGreenText}
              testID="consentYes"
            >
              {a.consentYes}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The title and text name their font by weight, 700 and 400.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: white, borderRadius: 12 },
  title: { color: charcoal, fontFamily: fsFamily(700), fontSize: 20 },
  text: { color: charcoal, fontSize: 16, fontFamily: fsFamily(400), lineHeight: 23, marginTop: spacing.xs },
});
