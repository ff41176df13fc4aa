export interface DatePickerDialogProps {
  readonly visible: boolean;
  /** The date the picker opens on. */
  readonly date: Date;
  readonly minimumDate: Date;
  readonly maximumDate: Date;
  readonly onConfirm: (date: Date) => void;
  readonly onDismiss: () => void;
}
