/*
 * Offers two ways to one date, a typed text and a grid of day buttons, and keeps them in step. A
 * day press rewrites the text; a valid text selects its day and turns the grid to its month, while
 * an invalid one clears the choice. The month on view is kept apart from the choice, so the arrows
 * and the year list move the grid without changing what Save will confirm. All of this is local
 * until Save, and each opening resets it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';

import type { DatePickerDialogProps } from './datePickerTypes';

import {
  clampDay,
  formatDayMonthYear,
  inRange,
  monthLayout,
  parseDayMonthYear,
  sameDay,
  yearsBetween,
} from './calendar';
import { charcoal, coolGrey, onTurquoiseGreen, turquoiseGreen, white } from './colors';
import { fsFamily } from './fonts';
import { spacing } from './spacing';
import { useDialogFocus } from './useDialogFocus';

/**
 * The week starts on Sunday. Letters repeat (S and T twice), so the cells below are keyed by
 * position, not by letter.
 */
const weekdays = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
/**
 * One running number per month lets the arrows step by 1 across years: December 1990 is 1990 * 12
 * + 11 = 23891, and 23892 is January 1991.
 */
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/**
 * The date picker in a browser: a dark dialog named after its field, with the month's days as
 * buttons, a year list limited to the allowed range, and the date typed as day/month/year (the
 * way the forms show it). It opens on `date`, held to the range.
 */
export default function PaperDatePicker({
  visible,
  label,
  date,
  minimumDate,
  maximumDate,
  onConfirm,
  onDismiss,
}: DatePickerDialogProps) {
  // Worked out in every render, but it reaches the state only on the first render and at each
  // opening, so a new `date` while the dialog is open does not disturb the user's choice.
  const start = clampDay(date, minimumDate, maximumDate);
  // Null means that the typed text is not an allowed date; Save is then disabled and no day is
  // marked.
  const [chosen, setChosen] = useState<Date | null>(start);
  const [shown, setShown] = useState(monthIndex(start));
  // Kept as raw text, not derived from `chosen`, so that half-written dates can stand in the field
  // while the user types.
  const [typed, setTyped] = useState(formatDayMonthYear(start));
  const [years, setYears] = useState(false);
  const [shownFor, setShownFor] = useState(visible);
  const { first, container } = useDialogFocus(visible, { onEscape: onDismiss });
  // Each opening starts on the field's date.
  if (visible !== shownFor) {
    // Must be recorded whenever `visible` changes: these setters run during render, and the
    // condition has to be false on the repeat render or it would loop.
    setShownFor(visible);
    if (visible) {
      setChosen(start);
      setShown(monthIndex(start));
      setTyped(formatDayMonthYear(start));
      setYears(false);
    }
  }

  const year = Math.floor(shown / 12);
  const month = shown % 12;
  const { leading, days } = monthLayout(year, month);
  const range = `${formatDayMonthYear(minimumDate)} to ${formatDayMonthYear(maximumDate)}`;
  // The message is derived from the text in each render, so it cannot lag behind it. An unreadable
  // text is told the format, and a readable date outside the limits is told the range.
  const parsed = parseDayMonthYear(typed);
  const problem =
    parsed === null
      ? 'Write the date as day/month/year, for example 25/12/1990'
      : !inRange(parsed, minimumDate, maximumDate)
        ? `Choose a date from ${range}`
        : null;

  // The grid needs no turning here, because the pressed day belongs to the month already on view.
  const choose = (day: Date) => {
    setChosen(day);
    setTyped(formatDayMonthYear(day));
  };
  const type = (text: string) => {
    // The text is stored before it is checked, since refusing incomplete input would make it
    // impossible to type a date one character at a time.
    setTyped(text);
    const day = parseDayMonthYear(text);
    if (day !== null && inRange(day, minimumDate, maximumDate)) {
      setChosen(day);
      setShown(monthIndex(day));
    } else {
      // Drops the earlier choice, so that Save cannot confirm a day that differs from the text in
      // the field. The month on view stays where it was.
      setChosen(null);
    }
  };
  const showYear = (y: number) => {
    // Keeps the same month in the new year unless that falls outside the limits. With a minimum of
    // 15 June 1950, going from March 1960 to 1950 asks for 1 March 1950, which is held to the
    // minimum, so June 1950 is shown. The chosen day does not change.
    const day = clampDay(new Date(y, month, 1), minimumDate, maximumDate);
    setShown(monthIndex(day));
    setYears(false);
  };

  // An empty field shows no message, and a single space keeps the status line in place. The month
  // arrows stop at the months of the two limits and are off while the year list is open.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <View ref={container} role="dialog" aria-modal accessibilityLabel={label}>
          <Dialog.Title style={styles.title}>{label}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              value={typed}
              onChangeText={type}
              placeholder="D/M/YYYY"
              placeholderTextColor={coolGrey}
              accessibilityLabel={`${label}, day/month/year`}
              inputMode="numeric"
              style={styles.typed}
              testID="typedDate"
            />
            <Text style={styles.problem} role="status" accessibilityLiveRegion="polite">
              {typed !== '' && problem !== null ? problem : ' '}
            </Text>
            <View style={styles.monthRow}>
              <IconButton
                icon={({ size }) => <MaterialIcons name="chevron-left" size={size} color={white} />}
                accessibilityLabel="Previous month"
                disabled={years || shown <= monthIndex(minimumDate)}
                onPress={() => setShown(shown - 1)}
                testID="previousMonth"
              />
              <Pressable
                onPress={() => setYears(!years)}
                style={styles.monthButton}
                accessibilityRole="button"
                accessibilityLabel={`Choose the year, ${format(new Date(year, month, 1), 'MMMM yyyy')}`}
                aria-expanded={years}
                testID="chooseYear"
              >
                <Text style={styles.monthName}>{format(new Date(year, month, 1), 'MMMM yyyy')}</Text>
                <MaterialIcons name={years ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={white} />
              </Pressable>
              <IconButton
                icon={({ size }) => <MaterialIcons name="chevron-right" size={size} color={white} />}
                accessibilityLabel="Next month"
                disabled={years || shown >= monthIndex(maximumDate)}
                onPress={() => setShown(shown + 1)}
                testID="nextMonth"
              />
            </View>
            {years ? (
              <ScrollView style={styles.years} contentContainerStyle={styles.yearGrid}>
                {yearsBetween(minimumDate, maximumDate).map((y) => (
                  <Pressable
                    key={y}
                    onPress={() => showYear(y)}
                    style={[styles.year, y === year && styles.on]}
                    accessibilityRole="button"
                    aria-pressed={y === year}
                    testID={`year-${y}`}
                  >
                    <Text style={[styles.dayText, y === year && styles.onText]}>{y}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            ) : (
              <View style={styles.grid}>
                {weekdays.map((name, i) => (
                  <Text key={i} style={[styles.cell, styles.weekday]} aria-hidden>
                    {name}
                  </Text>
                ))}
                {Array.from({ length: leading }, (_, i) => (
                  <View key={`blank-${i}`} style={styles.cell} />
                ))}
                {Array.from({ length: days }, (_, i) => {
                  // Positions count from 0 and days from 1. The blank cells drawn before these
                  // push day 1 under its weekday.
                  const day = new Date(year, month, i + 1);
                  // The end months can be partly allowed, so each day is checked on its own even
                  // though the arrows already limit the months.
                  const allowed = inRange(day, minimumDate, maximumDate);
                  const selected = chosen !== null && sameDay(day, chosen);
                  // The focus ref goes to the chosen day alone; when the choice is empty or in
                  // another month, no button receives it.
                  return (
                    <Pressable
                      key={i}
                      ref={selected ? first : undefined}
                      disabled={!allowed}
                      onPress={() => choose(day)}
                      style={[styles.cell, styles.day, selected && styles.on]}
                      accessibilityRole="button"
                      accessibilityLabel={format(day, 'd MMMM yyyy')}
                      accessibilityState={{ selected, disabled: !allowed }}
                      aria-pressed={selected}
                      aria-disabled={!allowed}
                      testID={`day-${i + 1}`}
                    >
                      <Text style={[styles.dayText, selected && styles.onText, !allowed && styles.off]}>
                        {i + 1}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            )}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss} textColor={white} testID="dateCancel">
              Cancel
            </Button>
            <Button
              onPress={() => chosen !== null && onConfirm(chosen)}
              disabled={chosen === null}
              textColor={turquoiseGreen}
              testID="dateSave"
            >
              Save
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * Seven cells of about 14.29% fill one week's row. `as const` keeps the type as a percentage
 * pattern instead of a plain string, which the width style would not accept.
 */
const cell = `${100 / 7}%` as const;

/**
 * Where styles are combined in an array the later one wins, so `onText` and `off` are listed after
 * `dayText` to replace its colour.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: charcoal, maxWidth: 360, alignSelf: 'center', width: '92%' },
  title: { color: white, fontFamily: fsFamily(700) },
  typed: {
    color: white,
    fontFamily: fsFamily(400),
    fontSize: 18,
    borderBottomWidth: 1,
    borderBottomColor: coolGrey,
    paddingVertical: spacing.sm,
  },
  problem: { color: white, fontFamily: fsFamily(400), fontSize: 12, minHeight: 18, marginTop: 4 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthButton: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm },
  monthName: { color: white, fontFamily: fsFamily(700), fontSize: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: cell, height: 40, alignItems: 'center', justifyContent: 'center' },
  weekday: { color: white, fontFamily: fsFamily(500), fontSize: 12, textAlign: 'center', lineHeight: 40 },
  day: { borderRadius: 20 },
  on: { backgroundColor: turquoiseGreen },
  dayText: { color: white, fontFamily: fsFamily(400), fontSize: 15 },
  onText: { color: onTurquoiseGreen, fontFamily: fsFamily(700) },
  off: { color: coolGrey, opacity: 0.6 },
  years: { maxHeight: 240 },
  yearGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  year: { width: '25%', alignItems: 'center', paddingVertical: spacing.md, borderRadius: 20 },
});
