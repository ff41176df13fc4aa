/*
 * Draws the two kinds of dark title strip, one centred and one laid out as a row from the left.
 * Both use the same heading style and vertical padding, and both mark the title as a header for
 * screen readers.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { charcoal, white } from './colors';
import { spacing } from './spacing';
import { defaultHeading } from './textstyles';

/** A tab's band across the top with its centred title ("TUITIONS", "NOTIFICATIONS"). */
export function HeaderBand({ title }: { title: string }) {
  return (
    <View style={styles.band}>
      <Text style={defaultHeading} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A pushed screen's title bar: the back arrow, when given an action, and the title. */
export function BackBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  // Without `onBack` the arrow is left out entirely, so the title moves to the left edge. The hit
  // slop adds 8 on each side of the 22-wide arrow, making 38 to press. Children follow the title
  // in the row.
  return (
    <View style={styles.bar}>
      {onBack !== undefined && (
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8}>
          <Image source={require('../../assets/images/left.png')} style={styles.back} />
        </Pressable>
      )}
      <Text style={defaultHeading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: charcoal, alignItems: 'center', justifyContent: 'center', paddingVertical: 18 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: charcoal,
    paddingHorizontal: spacing.lg,
    paddingVertical: 18,
  },
  back: { width: 22, height: 22, tintColor: white },
});
