import { lazy, Suspense, useState } from 'react';

import type { DatePickerDialogProps } from './datePickerTypes';

// The picker's package loads when a date is first asked for, not with the app.
const PaperDatePicker = lazy(() => import('./PaperDatePicker'));

/** The date picker in a browser: a Material picker dialog, dark, limited to the allowed range. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  const [asked, setAsked] = useState(props.visible);
  if (props.visible && !asked) setAsked(true);
  if (!asked) return null;
  return (
    <Suspense fallback={null}>
      <PaperDatePicker {...props} />
    </Suspense>
  );
}
