import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TuitionModel } from '@/backend/records/TuitionModel';
import type { Position } from '@/platform/location/types';
import { charcoal, paleGrey, white } from '@/ui/colors';
import { spacing } from '@/ui/spacing';
import { homeTuitionDistance, homeTuitionLabel, homeTuitionText } from '@/ui/textstyles';

import { distanceTo, positionOf } from './markers';
import { tuitionStrings as t } from './strings';

/** The summary of the tapped pin; tapping it opens the sheet. */
export function TuitionCard({
  tuition,
  device,
  onPress,
}: {
  tuition: TuitionModel;
  device: Position | null;
  onPress: () => void;
}) {
  const place = positionOf(tuition);
  const distance = device !== null && place !== null ? distanceTo(device, place) : '';
  const picture = tuition.profile?.img ?? '';
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${t.tutorRequired}, ${distance}. ${t.classPrefix}${tuition.grade ?? ''}. ${t.subjectsPrefix}${tuition.subjects ?? ''}. Opens the request`}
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
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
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
  picture: { width: 56, height: 56, borderRadius: 28 },
  noPicture: { backgroundColor: paleGrey },
  text: { flex: 1, marginLeft: spacing.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  detail: { marginTop: 2 },
});
