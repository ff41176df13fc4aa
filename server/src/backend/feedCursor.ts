/**
 * Where a change stands in the tuition feed's log: the transaction that wrote it, then its seq.
 * On SQLite every transaction counts as 0: its changes commit in the order of their seq.
 */
export interface LogKey {
  readonly xid: bigint;
  readonly seq: number;
}

/** A change of the tuition list: a tuition ("t", its id) or a parent ("p", his id). */
export interface Change extends LogKey {
  readonly kind: 't' | 'p';
  readonly ref: number;
}

/** One read of the log, made in one snapshot of the database. */
export interface LogRead {
  /** The highest change pruned: a reader below it may have missed changes. */
  readonly floor: LogKey;
  /** The changes after the key the read asked for, in key order. */
  readonly changes: readonly Change[];
  /**
   * The oldest transaction still running at the read (PostgreSQL): the changes of older ones
   * are all there is of them, those of it and newer ones may yet be joined by others. Null when
   * every change read is final (SQLite).
   */
  readonly xmin: bigint | null;
}

export const logStart: LogKey = { xid: 0n, seq: 0 };

export function compareKeys(a: LogKey, b: LogKey): number {
  if (a.xid !== b.xid) return a.xid < b.xid ? -1 : 1;
  return a.seq - b.seq;
}

/**
 * One reader's place in the log. Its position is a key up to which every change is applied and
 * no other will ever appear; the changes after it that were already applied (those of
 * transactions that may still be joined by a late commit) are remembered, read again with the
 * next read, and not applied twice.
 */
export class ChangeCursor {
  private at: LogKey;
  /** Applied changes after the position, by seq. */
  private readonly ahead = new Map<number, LogKey>();

  constructor(position: LogKey) {
    this.at = position;
  }

  /** Reads start after this key. */
  get position(): LogKey {
    return this.at;
  }

  /** Whether changes this reader never applied may have been pruned: only the tables can tell it now. */
  missed(floor: LogKey): boolean {
    return compareKeys(floor, this.at) > 0;
  }

  /** The changes of `read` not applied yet, in order; the position moves past every final one. */
  take(read: LogRead): Change[] {
    const fresh = read.changes.filter((c) => compareKeys(c, this.at) > 0 && !this.ahead.has(c.seq));
    // Final changes come first in key order: those of transactions older than every running one.
    for (const c of read.changes) {
      if (read.xmin !== null && c.xid >= read.xmin) break;
      if (compareKeys(c, this.at) > 0) this.at = { xid: c.xid, seq: c.seq };
    }
    for (const c of fresh) this.ahead.set(c.seq, { xid: c.xid, seq: c.seq });
    for (const [seq, key] of this.ahead) if (compareKeys(key, this.at) <= 0) this.ahead.delete(seq);
    return fresh;
  }
}
