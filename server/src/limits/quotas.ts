import type { Db } from '../db';
import type { Limiter, LimiterFactory } from './limiter';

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

/** The bytes each tutor keeps stored, so that his quota holds across restarts. */
class StoredBytes {
  private readonly read;
  private readonly grow;

  constructor(db: Db) {
    this.read = db.prepare<[number], { stored_bytes: number }>(
      'SELECT stored_bytes FROM tutor_usage WHERE user_id = ?',
    );
    this.grow = db.prepare<[number, number]>(
      `INSERT INTO tutor_usage (user_id, stored_bytes) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET stored_bytes = stored_bytes + excluded.stored_bytes`,
    );
  }

  of(tutorId: number): number {
    return this.read.get(tutorId)?.stored_bytes ?? 0;
  }

  add(tutorId: number, bytes: number): void {
    this.grow.run(tutorId, bytes);
  }
}

/**
 * Each tutor's allowance of writes (documents and pictures): checked before the write is done,
 * so that no tutor can fill the disk or keep the server busy writing for him.
 */
export class TutorQuotas {
  private readonly writes: Limiter;
  private readonly bytes: Limiter;
  private readonly stored: StoredBytes;

  constructor(
    limiters: LimiterFactory,
    db: Db,
    private readonly quota: TutorQuota = tutorQuota,
  ) {
    this.writes = limiters('tutor-writes', { points: quota.writesPerHour, windowMs: hourMs });
    this.bytes = limiters('tutor-bytes', { points: quota.bytesPerHour, windowMs: hourMs });
    this.stored = new StoredBytes(db);
  }

  /**
   * Takes one write of `bytes` from the tutor's hour; `kept`: the bytes stay stored (a message,
   * a picture), so they must fit what he may keep. The refusal's sentence, or null.
   */
  async admit(tutorId: number, bytes: number, kept: boolean): Promise<string | null> {
    const key = String(tutorId);
    if (kept && this.stored.of(tutorId) + bytes > this.quota.storedBytes) return quotaRefusals.stored;
    if (!(await this.writes.take(key)).ok) return quotaRefusals.writes;
    if (!(await this.bytes.take(key, Math.max(1, bytes))).ok) {
      await this.writes.give(key);
      return quotaRefusals.bytes;
    }
    return null;
  }

  /** Counts bytes the tutor now keeps stored. */
  keep(tutorId: number, bytes: number): void {
    this.stored.add(tutorId, bytes);
  }
}
