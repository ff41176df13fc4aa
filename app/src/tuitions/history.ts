import { applicationStatuses, type ApplicationStatusName } from '@tamsel/contract';

import type { HistoryModel } from '@/backend/records/HistoryModel';

export type HistoryHeading = ApplicationStatusName;

const headings: Record<string, HistoryHeading> = applicationStatuses;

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

/**
 * The detail screen's pill: text and fill by status. White text needs the fills a shade darker
 * than the design's orange #FF9400 (2.21:1) and green #388E3C (4.12:1): the same hues at
 * #AE6500 (4.5:1) and #2E7D32 (5.13:1); the red #BC253A reads as it is (6.3:1).
 */
export function statusPill(status: string | null): { text: string; color: string } {
  if (status === '0') return { text: 'AWAITING RESPONSE', color: '#AE6500' };
  if (status === '1') return { text: 'MEET-UP ARRANGED', color: '#2E7D32' };
  return { text: 'REJECTED / CANCELLED', color: '#BC253A' };
}
