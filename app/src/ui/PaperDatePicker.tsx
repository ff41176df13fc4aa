import { MD3DarkTheme, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DatePickerDialogProps } from './datePickerTypes';

import { black, turquoiseGreen } from './colors';

registerTranslation('en', en);

const darkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, primary: turquoiseGreen, onPrimary: black },
};

/** The date picker in a browser: a Material picker dialog, dark, limited to the allowed range. */
export default function PaperDatePicker({
  visible,
  date,
  minimumDate,
  maximumDate,
  onConfirm,
  onDismiss,
}: DatePickerDialogProps) {
  return (
    <ThemeProvider theme={darkTheme}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={visible}
        date={date}
        validRange={{ startDate: minimumDate, endDate: maximumDate }}
        onDismiss={onDismiss}
        onConfirm={({ date: picked }) => (picked ? onConfirm(picked) : onDismiss())}
        presentationStyle="pageSheet"
      />
    </ThemeProvider>
  );
}
