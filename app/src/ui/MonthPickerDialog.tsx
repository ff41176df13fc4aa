/*
 * Lets the user pick one month, held as a single number so that limits and selection are plain
 * comparisons. The dialog keeps two separate positions: the month chosen, shown in the title, and
 * the year being browsed, shown between the arrows. Browsing changes only the second, so the title
 * can name a year other than the one in the grid. Nothing reaches the caller until OK, which turns
 * the chosen number back into a date on the first of that month.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns';
import { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';

import { charcoal, lightBlueGrey, turquoiseGreen, white } from './colors';
import { fsFamily } from './fonts';
import { spacing } from './spacing';
import { useDialogFocus } from './useDialogFocus';

/**
 * The year and day are only carriers for the month name; day 1 exists in every month, so no date
 * rolls over into the next.
 */
const months = Array.from({ length: 12 }, (_, m) => format(new Date(2000, m, 1), 'MMM'));
/**
 * Counts months from year 0, so neighbouring months differ by 1 even across a year's end.
 * September 2015 is 2015 * 12 + 8 = 24188; dividing by 12 and rounding down gives 2015 back, and
 * the remainder 8 is September.
 */
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** The months that may be chosen: from January thirty years back to this month. */
export function monthRange(now: Date = new Date()): { first: Date; last: Date } {
  // On 10 May 2024 this gives 1 January 1994 to 1 May 2024, so the oldest year is whole and the
  // newest stops at the current month.
  return {
    first: new Date(now.getFullYear() - 30, 0, 1),
    last: new Date(now.getFullYear(), now.getMonth(), 1),
  };
}

/**
 * A dialog of months and years: the year with arrows, the twelve months below; months outside
 * `first`..`last` cannot be chosen. It opens on `initial` (held to the range).
 */
export function MonthPickerDialog({
  visible,
  initial,
  first,
  last,
  name,
  opener,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  /** The dialog's accessible name: the input it fills. */
  name: string;
  /** The control that opened it, where the focus goes back. */
  opener?: RefObject<View | null>;
  initial: Date;
  first: Date;
  last: Date;
  onDismiss: () => void;
  onConfirm: (month: Date) => void;
}) {
  // Holds the initial month to the range: one before `first` becomes `first`, one after `last`
  // becomes `last`. The days of the three dates play no part.
  const start = Math.min(Math.max(monthIndex(initial), monthIndex(first)), monthIndex(last));
  const [chosen, setChosen] = useState(start);
  const [year, setYear] = useState(Math.floor(start / 12));
  const [shownFor, setShownFor] = useState(visible);
  // Each opening starts on the input's month.
  if (visible !== shownFor) {
    // State is set during render, so React renders again before showing the old month. Recording
    // `visible` here makes the comparison false on that second pass; without it the renders would
    // never settle. Closing records the change too, so that the next opening is noticed.
    setShownFor(visible);
    if (visible) {
      setChosen(start);
      setYear(Math.floor(start / 12));
    }
  }
  const { container } = useDialogFocus(visible, { onEscape: onDismiss, opener });
  // Both ends count as allowed. With `first` in January 1994, month 0 of 1994 gives 23928 >= 23928
  // and can be chosen.
  const allowed = (m: number) => year * 12 + m >= monthIndex(first) && year * 12 + m <= monthIndex(last);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <View ref={container} role="dialog" aria-modal accessibilityLabel={name}>
          <Dialog.Title
            style={styles.title}
          >{`${months[chosen % 12]} ${Math.floor(chosen / 12)}`}</Dialog.Title>
          <Dialog.Content>
            <View style={styles.years}>
              <IconButton
                icon={({ size, color }) => <MaterialIcons name="chevron-left" size={size} color={color} />}
                accessibilityLabel="Previous year"
                disabled={year <= first.getFullYear()}
                onPress={() => setYear(year - 1)}
                testID="previousYear"
              />
              <Text style={styles.year} testID="pickerYear">
                {year}
              </Text>
              <IconButton
                icon={({ size, color }) => <MaterialIcons name="chevron-right" size={size} color={color} />}
                accessibilityLabel="Next year"
                disabled={year >= last.getFullYear()}
                onPress={() => setYear(year + 1)}
                testID="nextYear"
              />
            </View>
            <View style={styles.grid}>
              {months.map((short, m) => {
                // The year is part of the comparison, so a choice of September 2015 does not light
                // up September when 2016 is browsed.
                const selected = chosen === year * 12 + m;
                return (
                  <Pressable
                    key={short}
                    disabled={!allowed(m)}
                    onPress={() => setChosen(year * 12 + m)}
                    style={[styles.month, selected && styles.selected]}
                    accessibilityRole="button"
                    // The name starts with the visible text: "Sep 2015".
                    accessibilityLabel={`${short} ${year}`}
                    accessibilityState={{ selected, disabled: !allowed(m) }}
                    // react-native-web drops accessibilityState: these reach the DOM.
                    aria-pressed={selected}
                    aria-disabled={!allowed(m)}
                    testID={`month-${m + 1}`}
                  >
                    <Text
                      style={[
                        styles.monthText,
                        selected && styles.selectedText,
                        !allowed(m) && styles.disabled,
                      ]}
                    >
                      {short}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss} textColor={charcoal}>
              CANCEL
            </Button>
            <Button
              onPress={() => onConfirm(new Date(Math.floor(chosen / 12), chosen % 12, 1))}
              textColor={charcoal}
              testID="pickerOk"
            >
              OK
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * Three cells of 33.33% come to just under the full width, so the twelve months wrap into four
 * rows of three.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: white },
  title: { color: charcoal, fontFamily: fsFamily(700) },
  years: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  year: { color: charcoal, fontSize: 18, fontFamily: fsFamily(700) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm },
  month: { width: '33.33%', alignItems: 'center', paddingVertical: spacing.md, borderRadius: 20 },
  selected: { backgroundColor: turquoiseGreen },
  monthText: { color: charcoal, fontSize: 15, fontFamily: fsFamily(500) },
  selectedText: { fontFamily: fsFamily(700) },
  disabled: { color: lightBlueGrey },
});
