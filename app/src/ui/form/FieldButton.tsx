import type { Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { borderColor, charcoal, coolGreyText } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';

/**
 * An input that is never typed into: it looks like the form's inputs (label over the value, an
 * underline) and is one button that opens its chooser, for touch, keyboard and screen readers.
 * Its name is what it shows (the label, then the value), so a tutor can say what he sees.
 */
export function FieldButton({
  label,
  value,
  placeholder,
  onPress,
  style,
  buttonRef,
  testID,
}: {
  label: string;
  value: string;
  placeholder?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Where a dialog it opens gives the focus back. */
  buttonRef?: Ref<View>;
  testID?: string;
}) {
  return (
    <Pressable
      ref={buttonRef}
      style={[styles.field, style]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.line}>
        <Text style={value === '' ? styles.placeholder : styles.value}>
          {value === '' ? (placeholder ?? ' ') : value}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.md, paddingTop: 6 },
  label: { color: coolGreyText, fontSize: 12, fontFamily: fsFamily(400) },
  line: { borderBottomWidth: 1, borderBottomColor: borderColor, paddingVertical: 8 },
  value: { color: charcoal, fontSize: 16, fontFamily: fsFamily(400) },
  placeholder: { color: coolGreyText, fontSize: 16, fontFamily: fsFamily(400) },
});
