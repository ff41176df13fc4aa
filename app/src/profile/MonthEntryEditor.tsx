/*
 * Runs the form for one dated entry, with wording and check supplied by kind and storage supplied
 * by save and remove. The fields are local state, filled once from initial. Save builds a form
 * object from that state, runs kind.check on it and goes on to submitEntry only when it passes;
 * Delete goes to submitEntry without a check. One picker dialog serves both months, and picking
 * says which of them it is filling.
 */
import { format } from 'date-fns';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import type { DefaultModel } from '@/backend/records/DefaultModel';
import { getDateFromMonthYear } from '@/format/dateHelpers';
import { white } from '@/ui/colors';
import { useUi, removeFocus } from '@/ui/dialogs';
import { FieldButton } from '@/ui/form/FieldButton';
import { FormField } from '@/ui/form/FormField';
import { useFieldChain } from '@/ui/form/useFieldChain';
import { MonthPickerDialog, monthRange } from '@/ui/MonthPickerDialog';
import { spacing } from '@/ui/spacing';
import { useOneAtATime } from '@/ui/useOneAtATime';

import { EditorBar } from './EditorBar';
import { SwitchRow, VerifyNote } from './EditorParts';
import { passes, submitEntry, type MonthEntryForm } from './forms';
import { profileStrings as t } from './strings';

/** A tap on a phone (onPress) and a click in a browser (onClick, which react-native-web forwards). */
function pressToOpen(open: () => void): object {
  // Returned as a bare object, so spreading it adds no named props for the type checker to hold
  // against FormField, whose native props do not know onClick.
  return { onPress: open, onClick: open };
}

/** What differs between the education and the experience editor. */
export interface MonthEntryKind {
  readonly addTitle: string;
  readonly editTitle: string;
  readonly titleLabel: string;
  readonly titleHint: string;
  readonly placeLabel: string;
  readonly placeHint: string;
  /**
   * Returns the message for a problem, or null when the form may be saved.
   */
  readonly check: (form: MonthEntryForm) => string | null;
}

/**
 * Months are text in the form MM/YYYY, for example "09/2013". An entry still going on has the word
 * "Present" as its end.
 */
export interface MonthEntryValues {
  readonly title: string;
  readonly place: string;
  readonly start: string;
  readonly end: string;
}

/**
 * The education and experience editors: title, place, start and end months (the end hidden
 * while "Currently Ongoing" is on), Save and, in edit mode, Delete.
 */
export function MonthEntryEditor({
  kind,
  initial,
  editing,
  save,
  remove,
  close,
}: {
  kind: MonthEntryKind;
  /**
   * Null gives empty fields. It is read only on the first render, so a later change of this prop
   * does not refill the form.
   */
  initial: MonthEntryValues | null;
  editing: boolean;
  save: (values: MonthEntryValues) => Promise<DefaultModel | null>;
  remove: () => Promise<DefaultModel | null>;
  close: () => void;
}) {
  const ui = useUi();
  const [title, setTitle] = useState(initial?.title ?? '');
  const [place, setPlace] = useState(initial?.place ?? '');
  const [start, setStart] = useState(initial?.start ?? '');
  const [ongoing, setOngoing] = useState(initial?.end === 'Present');
  // "Present" is kept out of the input: such an entry starts with the switch on and an empty end,
  // so the word does not show up as a date when the switch is turned off.
  const [end, setEnd] = useState(initial?.end === 'Present' ? '' : (initial?.end ?? ''));
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const startRef = useRef<View>(null);
  // A text input rather than a view, as the end month is a FormField and can also be typed, unlike
  // the start month, which is a button.
  const endRef = useRef<TextInput>(null);
  // Which input opened the picker last: its name, and where the focus goes back once it closes.
  const [openedBy, setOpenedBy] = useState<'start' | 'end'>('start');
  const range = monthRange();
  // Only title and place are chained; the month fields open the picker instead.
  const chain = useFieldChain(2);
  // Save and Delete both go through this one function, so they share its guard.
  const once = useOneAtATime();

  const validateInputs = () => {
    // The end is worked out here and not read back from state, because setEnd takes effect only on
    // the next render. With the switch on, the form gets end "Present" whatever the state holds.
    const form = { title, place, start, end: ongoing ? 'Present' : end, ongoing };
    if (ongoing) setEnd('Present');
    if (!passes(kind.check(form), ui)) return;
    // Reached only after the check has passed, so an entry that fails it is not handed to save.
    once(() => submitEntry(ui, () => save(form), close));
  };

  const openPicker = (which: 'start' | 'end') => {
    removeFocus();
    // Kept apart from picking because picking returns to null on closing, while the dialog still
    // needs its name and the field that gets the focus back.
    setOpenedBy(which);
    setPicking(which);
  };

  // Delete is passed as undefined when adding, which makes the bar leave it out. The end month can
  // be typed by hand, so its text may be anything until kind.check sees it.
  return (
    <View style={styles.screen}>
      <EditorBar
        title={editing ? kind.editTitle : kind.addTitle}
        onClose={close}
        onSave={validateInputs}
        onDelete={editing ? () => once(() => submitEntry(ui, remove, close)) : undefined}
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <FormField
          label={kind.titleLabel}
          placeholder={kind.titleHint}
          value={title}
          onChangeText={setTitle}
          autoCapitalize="words"
          ref={chain.ref(0)}
          {...chain.props(0)}
          testID="entryTitle"
        />
        <FormField
          label={kind.placeLabel}
          placeholder={kind.placeHint}
          value={place}
          onChangeText={setPlace}
          ref={chain.ref(1)}
          {...chain.props(1)}
          testID="entryPlace"
        />
        <View style={styles.months}>
          <FieldButton
            label="Start Year"
            placeholder="e.g., MM/YYYY"
            value={start}
            onPress={() => openPicker('start')}
            buttonRef={startRef}
            style={styles.half}
            testID="entryStart"
          />
          {!ongoing && (
            <FormField
              label="End Year"
              placeholder="e.g., MM/YYYY"
              value={end}
              onChangeText={setEnd}
              // A tap, a click or Enter opens the picker; tabbing in only focuses the input.
              {...pressToOpen(() => openPicker('end'))}
              onSubmitEditing={() => openPicker('end')}
              ref={endRef}
              style={styles.half}
              testID="entryEnd"
            />
          )}
        </View>
        <SwitchRow
          label={t.currentlyOngoing}
          value={ongoing}
          onChange={(on) => {
            // Turning the switch either way clears the end. This also removes the "Present" that a
            // save attempt may have put in state, which would otherwise appear in the field once
            // it is shown again.
            setEnd('');
            setOngoing(on);
          }}
          testID="ongoingSwitch"
        />
        <VerifyNote />
      </ScrollView>
      <MonthPickerDialog
        visible={picking !== null}
        name={openedBy === 'end' ? 'End Year' : 'Start Year'}
        opener={openedBy === 'end' ? endRef : startRef}
        initial={getDateFromMonthYear(picking === 'end' ? end : start)}
        first={range.first}
        last={range.last}
        onDismiss={() => setPicking(null)}
        onConfirm={(month) => {
          // The month is padded to two digits and the year written as is: March 2021 becomes
          // "03/2021".
          const text = `${format(month, 'MM')}/${month.getFullYear()}`;
          if (picking === 'start') setStart(text);
          else setEnd(text);
          // Visibility hangs on picking, so the dialog closes here and not by itself.
          setPicking(null);
        }}
      />
    </View>
  );
}

/**
 * Both months share the row equally; when the end is hidden, the start grows to the full width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  column: { padding: spacing.xl },
  months: { flexDirection: 'row', gap: spacing.lg },
  half: { flex: 1 },
});
