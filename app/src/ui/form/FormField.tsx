import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { borderColor, charcoal, coolGrey, coolGreyText, transparent } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'right'> & { trailing?: ReactNode };

/** A text input of the forms: floating label over an underline in the border colour. */
/** The label names the input for screen readers too (the floating label is only drawn). */
export function FormField({ trailing, style, ...props }: Props) {
  return (
    <TextInput
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      mode="flat"
      underlineColor={borderColor}
      activeUnderlineColor={charcoal}
      textColor={charcoal}
      cursorColor={charcoal}
      selectionColor={coolGrey}
      placeholderTextColor={coolGreyText}
      style={[styles.input, style]}
      contentStyle={styles.content}
      theme={{ colors: { onSurfaceVariant: coolGreyText } }}
      right={trailing}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: transparent, marginBottom: spacing.md, paddingHorizontal: 0 },
  content: { fontFamily: fsFamily(400), paddingHorizontal: 0 },
});
