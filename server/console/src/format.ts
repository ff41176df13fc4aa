import { format } from '@/format/relativeTime';

/** "Online" by the 10-minute rule, else "Last seen ..." (or nothing known). */
export function presence(lastSeen: number | null, now = Date.now()): string {
  if (lastSeen === null) return 'Never seen';
  if (lastSeen + 600_000 >= now) return 'Online';
  return `Last seen ${format(new Date(lastSeen), 'en')}`;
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
