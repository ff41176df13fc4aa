/*
 * Draws a controlled switch beside its label: a press only reports the wanted state, so the caller
 * must store it and pass it back for the change to stay.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { charcoal, turquoiseGreen } from './colors';
import { fsFamily } from './fonts';
import { spacing } from './spacing';

/** A labelled switch on one row ("Negotiable", "Currently Ongoing", the tuition alerts). */
export function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  /**
   * Also the switch's accessible name, as the visible text is a separate element.
   */
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        color={turquoiseGreen}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/**
 * The label may shrink, so a long one wraps and leaves the switch its room.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginVertical: spacing.md,
  },
  label: { color: charcoal, fontSize: 16, fontFamily: fsFamily(500), flexShrink: 1 },
});
