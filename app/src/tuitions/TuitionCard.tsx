/*
 * Draws a compact card for one tuition: a round picture, a label with the distance, and one line
 * each for class and subjects. It keeps no state and decides nothing about what a press means;
 * both presses go straight to the parent's callbacks. The distance is worked out on each render
 * from the device's position and the tuition's place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TuitionModel } from '@/backend/records/TuitionModel';
import type { Position } from '@/platform/location/types';
import { charcoal, paleGrey, white } from '@/ui/colors';
import { spacing } from '@/ui/spacing';
import { homeTuitionDistance, homeTuitionLabel, homeTuitionText } from '@/ui/textstyles';

import { distanceTo, positionOf } from './markers';
import { tuitionStrings as t } from './strings';

/** The summary of the tapped pin; tapping it opens the sheet, its corner button puts it away. */
export function TuitionCard({
  tuition,
  device,
  onPress,
  onClose,
  ref,
}: {
  tuition: TuitionModel;
  /**
   * May be null before a position is known; the card is still drawn, with its distance left empty.
   */
  device: Position | null;
  onPress: () => void;
  onClose: () => void;
  /** The card's own button (the sheet gives the focus back to it). */
  ref?: Ref<View>;
}) {
  const place = positionOf(tuition);
  // Both places are needed, so a tuition without one gives an empty text and not a wrong number.
  const distance = device !== null && place !== null ? distanceTo(device, place) : '';
  // A missing profile, a missing image and an empty string all end up as '', so one test below
  // picks the plain grey circle over an Image without a source.
  const picture = tuition.profile?.img ?? '';
  // The close button is a sibling of the card's Pressable, not a child, so pressing it does not
  // also open the sheet. Class and subjects are held to one line, which keeps a long subject list
  // from making the card taller.
  return (
    <View>
      <Pressable
        ref={ref}
        style={styles.card}
        onPress={onPress}
        accessibilityRole="button"
        testID="tuitionCard"
      >
        {picture === '' ? (
          <View style={[styles.picture, styles.noPicture]} />
        ) : (
          <Image source={{ uri: picture }} style={styles.picture} accessibilityIgnoresInvertColors />
        )}
        <View style={styles.text}>
          <View style={styles.line}>
            <Text style={homeTuitionLabel}>{t.tutorRequired}</Text>
            <Text style={homeTuitionDistance} testID="cardDistance">
              {distance}
            </Text>
          </View>
          <Text style={[homeTuitionText, styles.detail]} numberOfLines={1}>
            {t.classPrefix}
            {tuition.grade ?? ''}
          </Text>
          <Text style={[homeTuitionText, styles.detail]} numberOfLines={1}>
            {t.subjectsPrefix}
            {tuition.subjects ?? ''}
          </Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.close}
        onPress={onClose}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={t.closeCard}
        testID="tuitionCardClose"
      >
        <MaterialIcons name="close" size={18} color={charcoal} />
      </Pressable>
    </View>
  );
}

/**
 * The close button hangs over the card's corner through its negative offsets, and its elevation of
 * 5 against the card's 4 keeps it on top on Android. It is 32 wide, and the hitSlop of 8 on each
 * side makes the touch area 48. A radius of 28 is half the picture's 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderRadius: 12,
    padding: spacing.md,
    elevation: 4,
    shadowColor: charcoal,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  close: {
    position: 'absolute',
    top: -14,
    right: -6,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    shadowColor: charcoal,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  picture: { width: 56, height: 56, borderRadius: 28 },
  noPicture: { backgroundColor: paleGrey },
  text: { flex: 1, marginLeft: spacing.md },
  // Where the two do not fit side by side (a large text size), the distance goes below.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: spacing.sm,
  },
  detail: { marginTop: 2 },
});
