import type { HistoryModel } from '@/backend/records/HistoryModel';

export type HistoryHeading = 'Awaiting Response' | 'Meet-Up Arranged' | 'Rejected / Cancelled';

const headings: Record<string, HistoryHeading> = {
  '0': 'Awaiting Response',
  '1': 'Meet-Up Arranged',
  '2': 'Rejected / Cancelled',
};

/**
 * The heading above the entry at `index`: where its status differs from the entry before it (the
 * first is compared with "-1") and is one of the three codes. The backend sends each status together.
 */
export function headingAt(
  history: readonly Pick<HistoryModel, 'status'>[],
  index: number,
): HistoryHeading | null {
  const status = history[index]?.status ?? '';
  const before = index === 0 ? '-1' : (history[index - 1]?.status ?? '');
  return status !== before ? (headings[status] ?? null) : null;
}

/** The detail screen's pill: text and fill by status. */
export function statusPill(status: string | null): { text: string; color: string } {
  if (status === '0') return { text: 'AWAITING RESPONSE', color: '#FF9400' };
  if (status === '1') return { text: 'MEET-UP ARRANGED', color: '#388E3C' };
  return { text: 'REJECTED / CANCELLED', color: '#BC253A' };
}

/** The delay before the next try after `failures` failed fetches: 1 s, 2 s, 4 s ... at most 30 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}
