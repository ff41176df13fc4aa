export interface DatePickerDialogProps {
  readonly visible: boolean;
  /** The field it fills: the dialog's name. */
  readonly label: string;
  /** The date the picker opens on. */
  readonly date: Date;
  readonly minimumDate: Date;
  readonly maximumDate: Date;
  readonly onConfirm: (date: Date) => void;
  readonly onDismiss: () => void;
}
