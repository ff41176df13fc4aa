/*
 * Shows an image, a heading, a text and one button, which is the screen's only control. Pressing
 * it runs the callback from `useMoveToStore`, which opens the app's store listing; the screen
 * itself keeps no state and receives no navigation object.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { charcoal, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { FilledButton } from '@/ui/FilledButton';
import { boldScreenText } from '@/ui/textstyles';
import { spacing } from '@/ui/spacing';

import { useMoveToStore } from './moveToStore';
import { shellStrings } from './strings';

const updateImage = require('../../assets/images/update.jpg') as number;

/** Holds an outdated app: no way past it but the store. */
export function UpdateScreen() {
  // Hooks must run on each render in the same order, so the callback is obtained here and not
  // inside the press handler.
  const update = useMoveToStore();
  return (
    <View style={styles.screen} testID="updateScreen">
      <Image source={updateImage} style={styles.image} resizeMode="contain" testID="updateImage" />
      <Text style={styles.heading} accessibilityRole="header">
        {shellStrings.updateHeading}
      </Text>
      <Text style={styles.text}>{shellStrings.updateText}</Text>
      <View style={styles.button}>
        <FilledButton onPress={update} testID="updateButton">
          {shellStrings.update}
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * The image is 300 by 225, and `maxWidth` narrows it where the padded screen offers less. In
 * `text` the shared style is spread first, so the keys after it win.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: white,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.xl,
  },
  image: { width: 300, height: 225, maxWidth: '100%' },
  heading: { fontFamily: fsFamily(700), fontSize: 24, color: charcoal, marginTop: spacing.xl },
  text: { ...boldScreenText, textAlign: 'center', marginTop: spacing.md, marginHorizontal: spacing.sm },
  button: { marginTop: 28 },
});
