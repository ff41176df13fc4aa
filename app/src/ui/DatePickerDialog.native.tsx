/*
 * Shows nothing while closed, then takes one of two paths to a date. On Android the system picker
 * ends with a single event, which becomes either a confirm or a dismiss. On other platforms the
 * inline calendar only changes a local draft, and OK hands that draft to the caller.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useState } from 'react';

import type { DatePickerDialogProps } from './datePickerTypes';

/** The platform's own date picker: Android's dialog, or iOS's calendar in a dialog. */
export function DatePickerDialog({
  visible,
  label,
  date,
  minimumDate,
  maximumDate,
  onConfirm,
  onDismiss,
}: DatePickerDialogProps) {
  const [draft, setDraft] = useState(date);
  // The return comes after the hook, because hooks must run in the same order in every render.
  if (!visible) return null;
  if (Platform.OS === 'android') {
    // Only a 'set' event that carries a date confirms; every other event closes the picker.
    return (
      <DateTimePicker
        value={date}
        mode="date"
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onChange={(event: DateTimePickerEvent, picked?: Date) =>
          event.type === 'set' && picked ? onConfirm(picked) : onDismiss()
        }
      />
    );
  }
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <Dialog.Title>{label}</Dialog.Title>
        <Dialog.Content>
          <DateTimePicker
            value={draft}
            mode="date"
            display="inline"
            themeVariant="dark"
            minimumDate={minimumDate}
            maximumDate={maximumDate}
            onChange={(_event: DateTimePickerEvent, picked?: Date) => picked && setDraft(picked)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>CANCEL</Button>
          <Button onPress={() => onConfirm(draft)}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
