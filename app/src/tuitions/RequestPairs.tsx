/*
 * Turns a tuition into an ordered list of label and value pairs, and draws such a list as rows.
 * The two halves meet only in the pair array, so a caller can build, extend or show it separately.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TuitionModel } from '@/backend/records/TuitionModel';
import { charcoal, coolGreyText, borderColor } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';

import { requestLabels as l, tuitionStrings as t } from './strings';

/** The request's label and value pairs; the detail screen adds the description. */
export function requestPairs(tuition: TuitionModel, withDescription: boolean): [string, string][] {
  // The order of the pushes is the order on screen: seven pairs, or eight with the description in
  // second place. A null field becomes an empty value and its row stays; null hours leave just the
  // suffix.
  const pairs: [string, string][] = [[l.title, 'Tutor Required']];
  if (withDescription) pairs.push([l.description, tuition.requirements ?? '']);
  pairs.push(
    [l.class, tuition.grade ?? ''],
    [l.subjects, tuition.subjects ?? ''],
    [l.hours, `${tuition.hours ?? ''}${t.hourDaily}`],
    // The same for every tuition: a request is for one child.
    [l.children, '1'],
    [l.budget, tuition.budget ?? ''],
    [l.gender, tuition.gender ?? ''],
  );
  return pairs;
}

/**
 * The label is the React key of its row, so labels within one list must differ.
 */
export function RequestPairs({ pairs }: { pairs: readonly [string, string][] }) {
  return (
    <View>
      {pairs.map(([label, value]) => (
        <View key={label} style={styles.pair} testID={`pair-${label}`}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: borderColor },
  label: { color: coolGreyText, fontSize: 13, fontFamily: fsFamily(500) },
  value: { color: charcoal, fontSize: 16, fontFamily: fsFamily(600), marginTop: 2 },
});
