import type { Limiter, LimiterFactory } from './limiter';
import type { TutorUsageRows } from './repositories/tutorUsage';

const hourMs = 60 * 60 * 1000;
const mib = 1024 * 1024;

/** What one tutor may write: writes and bytes an hour, and bytes kept in all. */
export interface TutorQuota {
  readonly writesPerHour: number;
  readonly bytesPerHour: number;
  readonly storedBytes: number;
}

export const tutorQuota: TutorQuota = {
  writesPerHour: 3600,
  bytesPerHour: 64 * mib,
  storedBytes: 64 * mib,
};

export const quotaRefusals = {
  writes: 'You have made too many changes in the last hour. Please try again later.',
  bytes: 'You have sent too much in the last hour. Please try again later.',
  stored: 'Your account has stored as much as it may. Please contact the administrator.',
} as const;

/**
 * Each tutor's allowance of writes (documents and pictures): checked before the write is done,
 * so that no tutor can fill the disk or keep the server busy writing for him.
 */
export class TutorQuotas {
  private readonly writes: Limiter;
  private readonly bytes: Limiter;
  constructor(
    limiters: LimiterFactory,
    private readonly stored: TutorUsageRows,
    private readonly quota: TutorQuota = tutorQuota,
  ) {
    this.writes = limiters('tutor-writes', { points: quota.writesPerHour, windowMs: hourMs });
    this.bytes = limiters('tutor-bytes', { points: quota.bytesPerHour, windowMs: hourMs });
  }

  /**
   * Takes one write of `bytes` from the tutor's hour; `kept`: the bytes stay stored (a message,
   * a picture), so they must fit what he may keep. The refusal's sentence, or null.
   */
  async admit(tutorId: number, bytes: number, kept: boolean): Promise<string | null> {
    const key = String(tutorId);
    if (kept && (await this.stored.storedBy(tutorId)) + bytes > this.quota.storedBytes)
      return quotaRefusals.stored;
    if (!(await this.writes.take(key)).ok) return quotaRefusals.writes;
    if (!(await this.bytes.take(key, Math.max(1, bytes))).ok) {
      await this.writes.give(key);
      return quotaRefusals.bytes;
    }
    return null;
  }

  /** Counts bytes the tutor now keeps stored. */
  keep(tutorId: number, bytes: number): Promise<void> {
    return this.stored.add(tutorId, bytes);
  }
}
