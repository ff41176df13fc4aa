/*
 * Two small pieces shared by the entry editors: a switch with its label and a fixed closing note.
 * Neither holds state; the switch shows the value it is given and reports a change to its caller.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { charcoal, charcoalGrey, turquoiseGreen } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';

import { profileStrings as t } from './strings';

/** A labelled switch row of the editors ("Currently Ongoing", "Negotiable"). */
export function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  /**
   * Used twice, as the visible text and as the switch's accessibility label, since the switch
   * carries no text of its own.
   */
  label: string;
  /**
   * The caller has to store what onChange reports and pass it back here, otherwise the switch does
   * not stay in its new position.
   */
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

/** The editors' closing note. */
export function VerifyNote() {
  return <Text style={styles.note}>{t.verifyNote}</Text>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: spacing.md,
  },
  label: { color: charcoal, fontSize: 16, fontFamily: fsFamily(500) },
  note: {
    color: charcoalGrey,
    fontSize: 13,
    fontFamily: fsFamily(400),
    marginTop: spacing.lg,
    lineHeight: 19,
  },
});
