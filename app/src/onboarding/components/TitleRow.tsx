/*
 * Draws a pressable back arrow and a heading in one row, and leaves the navigation itself to the
 * onBack callback.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { charcoal } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast.
 */
const left = require('../../../assets/images/left.png') as number;

/** A form's title row: the back control on the left, the title beside it. */
export function TitleRow({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onBack}
        style={styles.back}
        testID="back"
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        <Image source={left} style={styles.icon} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The padding enlarges the touch area around the 24-point icon, and the negative left margin pulls
 * that padded area back towards the edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xl },
  back: { padding: spacing.sm, marginLeft: -8, marginRight: spacing.sm },
  icon: { width: 24, height: 24 },
  title: { fontFamily: fsFamily(700), fontSize: 26, color: charcoal },
});
