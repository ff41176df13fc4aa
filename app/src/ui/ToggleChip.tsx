import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { charcoal, coolGrey, turquoiseGreen, white } from './colors';
import { fsFamily } from './fonts';
import { spacing } from './spacing';

/**
 * A chip that is on or off: a check mark on the accent when on, a plus sign on white when off.
 * Its state reaches screen readers on phones (accessibilityState) and the DOM (aria-pressed).
 */
export function ToggleChip({
  label,
  on,
  onPress,
  testID,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, on && styles.on]}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      aria-pressed={on}
      testID={testID}
    >
      <MaterialIcons name={on ? 'check' : 'add'} size={18} color={charcoal} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: coolGrey,
    backgroundColor: white,
  },
  on: { backgroundColor: turquoiseGreen, borderColor: turquoiseGreen },
  text: { color: charcoal, fontSize: 14, fontFamily: fsFamily(500) },
});
