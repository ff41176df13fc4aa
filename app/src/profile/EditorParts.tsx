/*
 * Small pieces shared by the profile editors: the switch row is passed on from the general UI
 * components, next to a closing note whose text comes from the profile strings.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { charcoalGrey } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { SwitchRow } from '@/ui/SwitchRow';

import { profileStrings as t } from './strings';

export { SwitchRow };

/** The editors' closing note. */
export function VerifyNote() {
  return <Text style={styles.note}>{t.verifyNote}</Text>;
}

const styles = StyleSheet.create({
  note: {
    color: charcoalGrey,
    fontSize: 13,
    fontFamily: fsFamily(400),
    marginTop: spacing.lg,
    lineHeight: 19,
  },
});
