/*
 * Wraps the shared filled button in a view that adds the space above it, so forms pass only a
 * label, a press handler and a test id.
 */
import { StyleSheet, View } from 'react-native';

import { FilledButton } from '@/ui/FilledButton';
import { spacing } from '@/ui/spacing';

/** The full-width button that sends a form. */
export function SubmitButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.button}>
      <FilledButton stretch onPress={onPress} testID={testID}>
        {label}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({ button: { marginTop: spacing.xl } });
