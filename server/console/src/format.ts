import { presenceOf, presenceText } from '@/messaging/presence';

/** "Online" by the app's 10-minute rule, else "Last seen ..." (or "Never seen"). */
export function presence(lastSeen: number | null, now = Date.now()): string {
  return presenceText(presenceOf(lastSeen, now)) || 'Never seen';
}

/** Where a tutor's identity stands, as the console shows it. */
export const verificationNames: Record<string, string> = {
  active: 'Not uploaded',
  id_sub: 'Card uploaded',
  pending: 'Awaiting verification',
  verified: 'Verified',
  rejected: 'Rejected',
};

export const timeOf = (ms: number) =>
  new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** A mobile number as it is stored: ten digits from 3, given with or without +92 or a leading 0. */
export function nationalNumber(typed: string): string {
  const digits = typed.replace(/[\s().-]/g, '');
  if (/^\+?92\d{10}$/.test(digits)) return digits.replace(/^\+?92/, '');
  if (/^0\d{10}$/.test(digits)) return digits.slice(1);
  return digits;
}

/** How a saved change reached the tutor: by a push to his device, or not at all. */
export const savedText = (pushed: boolean) =>
  pushed ? 'saved, tutor told.' : 'saved; the tutor has no device to tell.';
