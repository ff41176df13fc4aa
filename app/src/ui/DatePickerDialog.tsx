import { useState } from 'react';

import { chunk, lazyPart } from '@/platform/lazyPart';

import type { DatePickerDialogProps } from './datePickerTypes';

// The picker's package loads when a date is first asked for, not with the app.
const PaperDatePicker = lazyPart(
  chunk(() => import('./PaperDatePicker')),
  (m) => m.default,
  () => null,
);

/** The date picker in a browser: a dark dialog of days, limited to the allowed range. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  const [asked, setAsked] = useState(props.visible);
  if (props.visible && !asked) setAsked(true);
  if (!asked) return null;
  return <PaperDatePicker {...props} />;
}
