import { presenceOf, presenceText } from '@/messaging/presence';

/** "Online" by the app's 10-minute rule, else "Last seen ..." (or "Never seen"). */
export function presence(lastSeen: number | null, now = Date.now()): string {
  return presenceText(presenceOf(lastSeen, now)) || 'Never seen';
}

/** What a tutor's "status" says about his identity verification. */
export const verificationNames: Record<string, string> = {
  active: 'Not uploaded',
  id_sub: 'Card uploaded',
  pending: 'Awaiting verification',
  verified: 'Verified',
};

export const timeOf = (ms: number) =>
  new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
