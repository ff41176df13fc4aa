/*
 * Holds no state of its own: the message is announced as an alert, and a press on the button only
 * calls back, so the caller must start the new load and take this view away.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { turquoiseGreenText } from './colors';
import { spacing } from './spacing';
import { accountLabelText } from './textstyles';

/** What a screen shows in place of what it could not load: why, and a way to try again. */
export function LoadFailed({
  text,
  retry,
  onRetry,
  testID,
}: {
  text: string;
  retry: string;
  onRetry: () => void;
  /**
   * Names the button too: "jobs" gives "jobsRetry"; when left out, neither the view nor the button
   * gets an id.
   */
  testID?: string;
}) {
  return (
    <View style={styles.fill} testID={testID}>
      <Text style={[accountLabelText, styles.centred]} accessibilityLiveRegion="polite" role="alert">
        {text}
      </Text>
      <Button
        onPress={onRetry}
        textColor={turquoiseGreenText}
        testID={testID === undefined ? undefined : `${testID}Retry`}
      >
        {retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  centred: { textAlign: 'center' },
});
