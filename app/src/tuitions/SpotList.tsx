/*
 * Shows a dialog with one row for each tuition it is given, and is open exactly while that array
 * has entries. It holds no state of its own: a tap reports an id through onChoose, other ways out
 * call onDismiss, and the parent closes the list by passing an empty array. While it opens, it
 * notes the focused element for useDialogFocus, which also supplies the ref for the first row.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import type { TuitionModel } from '@/backend/records/TuitionModel';
import type { Position } from '@/platform/location/types';
import { borderColor, charcoal, charcoalGrey, paleGrey, white } from '@/ui/colors';
import { FilledButton } from '@/ui/FilledButton';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { useBackAction } from '@/ui/useBackAction';
import { useDialogFocus } from '@/ui/useDialogFocus';

import { distanceTo, positionOf } from './markers';
import { tuitionStrings as t } from './strings';

/**
 * Derived from the hook's return type, so it follows when the opener ref there changes. The cast
 * in focused() is not checked at run time.
 */
type Focusable = NonNullable<ReturnType<typeof useDialogFocus>['opener']['current']>;

/** What has the keyboard's focus in a page (the bubble that opened the list); none on a phone. */
const focused = () =>
  ((globalThis as { document?: { activeElement?: unknown } }).document?.activeElement ??
    null) as Focusable | null;

/**
 * The tuitions of a bubble whose pins share one place: choosing one selects it as a pin's tap
 * does. Escape, the back action, a tap outside or "Close" close the list.
 */
export function SpotList({
  tuitions,
  device,
  onChoose,
  onDismiss,
}: {
  /** Empty: the list is closed. */
  tuitions: readonly TuitionModel[];
  /**
   * Null while no position is known; the rows then show an empty distance.
   */
  device: Position | null;
  onChoose: (id: string) => void;
  onDismiss: () => void;
}) {
  // Visibility comes from the array alone, so calling onDismiss closes nothing until the parent
  // empties it.
  const visible = tuitions.length > 0;
  const { opener: openerRef, first } = useDialogFocus(visible);
  // Depends on visible, so the opener is recorded when the list opens and not on each later
  // render, when a row inside the dialog may already have the focus. Closing leaves the recorded
  // element in place.
  useEffect(() => {
    if (visible) openerRef.current = focused();
  }, [openerRef, visible]);
  // The handler checks visible because this component stays mounted while the list is closed;
  // without the check a back action would then call onDismiss as well.
  useBackAction(() => {
    if (visible) onDismiss();
  });

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="spotList">
        <Dialog.Title style={styles.heading} accessibilityRole="header">
          {t.spotHeading(tuitions.length)}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            {tuitions.map((tuition, i) => {
              // A distance needs both ends: with the device or the tuition's place missing the
              // text is empty, and the row can still be chosen.
              const place = positionOf(tuition);
              const distance = device !== null && place !== null ? distanceTo(device, place) : '';
              const grade = `${t.classPrefix}${tuition.grade ?? ''}`;
              const subjects = `${t.subjectsPrefix}${tuition.subjects ?? ''}`;
              // Only the row at index 0 gets the focus ref. A tuition with a null id is still
              // listed, but pressing it does nothing, as there is no id to hand on.
              return (
                <Pressable
                  key={tuition.id}
                  ref={i === 0 ? first : undefined}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                  onPress={() => tuition.id !== null && onChoose(tuition.id)}
                  accessibilityRole="button"
                  testID={`spot-${tuition.id}`}
                >
                  <View style={styles.rowText}>
                    <Text style={styles.grade}>{grade}</Text>
                    <Text style={styles.subjects}>{subjects}</Text>
                  </View>
                  <Text style={styles.distance}>{distance}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
        <View style={styles.actions}>
          <FilledButton stretch onPress={onDismiss} testID="spotListClose">
            {t.close}
          </FilledButton>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The scroll area has no side padding and the rows bring their own, so the dividers and the
 * pressed colour run across the full width. The height limit of 80% makes a long list scroll
 * inside the dialog.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: white, borderRadius: 12, maxHeight: '80%' },
  heading: { color: charcoal, fontFamily: fsFamily(700), fontSize: 20 },
  scrollArea: { paddingHorizontal: 0, borderColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderColor,
  },
  pressed: { backgroundColor: paleGrey },
  rowText: { flex: 1 },
  grade: { color: charcoal, fontFamily: fsFamily(600), fontSize: 16 },
  subjects: { color: charcoal, fontFamily: fsFamily(400), fontSize: 14, marginTop: 2 },
  distance: { color: charcoalGrey, fontFamily: fsFamily(500), fontSize: 13, marginLeft: spacing.md },
  actions: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
});
