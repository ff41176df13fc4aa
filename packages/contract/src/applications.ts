/** An application's status as the backend stores and speaks it, and the name every screen gives it. */
export const applicationStatuses = {
  '0': 'Awaiting Response',
  '1': 'Meet-Up Arranged',
  '2': 'Rejected / Cancelled',
} as const;

export type ApplicationStatus = keyof typeof applicationStatuses;
export type ApplicationStatusName = (typeof applicationStatuses)[ApplicationStatus];

export const isApplicationStatus = (value: unknown): value is ApplicationStatus =>
  typeof value === 'string' && Object.hasOwn(applicationStatuses, value);
