import { randomBytes } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { Db } from '../db';
import { RawJson } from './context';

const open = Buffer.from('[');
const comma = Buffer.from(',');
const close = Buffer.from(']');

/** One row of the feed's query: a tuition with its parent's id, name and picture. */
export interface FeedRow {
  t_id: number;
  t_user_id: number;
  [column: string]: unknown;
}

/**
 * The encoded tuition list, kept up to date one change at a time. Triggers log every change of a
 * tuition ("t", its id) and of a parent ("p", his id) in `feed_changes`; a read applies the
 * changes logged since the last one, re-encoding only the tuitions they touch, so no request
 * waits for the whole list to be encoded again, and no read builds more than one copy of it.
 * The reply's tag names this feed and the last change it holds.
 */
export class TuitionFeed {
  /** Each tuition's encoded JSON, by id. */
  private readonly chunks = new Map<number, Buffer>();
  /** The tuition ids, newest (largest) first: the reply's order. */
  private order: number[] = [];
  private readonly parentOf = new Map<number, number>();
  private readonly ofParent = new Map<number, Set<number>>();
  private seq = -1;
  private reply: RawJson | null = null;
  /** Whether a reply is being compressed; at most one is, the newest made meanwhile waits. */
  private compressing = false;
  private waiting: RawJson | null = null;
  private readonly nonce = randomBytes(6).toString('base64url');
  /** Prepared once: every read of the feed runs `changesSince`. */
  private readonly sql: {
    readonly lastSeq: Statement;
    readonly changesSince: Statement;
    readonly forget: Statement;
    readonly all: Statement;
    readonly one: Statement;
  };

  constructor(
    db: Db,
    /** The feed's query with a WHERE clause to finish: `... WHERE ${where}`. */
    select: (where: string) => string,
    private readonly encode: (row: FeedRow) => unknown,
  ) {
    this.sql = {
      lastSeq: db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM feed_changes'),
      changesSince: db.prepare('SELECT seq, kind, ref FROM feed_changes WHERE seq > ? ORDER BY seq'),
      forget: db.prepare('DELETE FROM feed_changes WHERE seq <= ?'),
      all: db.prepare(select('1 = 1')),
      one: db.prepare(select('t.id = ?')),
    };
  }

  /** The list as it is now, encoded. */
  current(): RawJson {
    if (this.seq < 0) this.build();
    else this.catchUp();
    this.reply ??= this.assemble();
    return this.reply;
  }

  private build(): void {
    const upTo = (this.sql.lastSeq.get() as { s: number }).s;
    for (const row of this.sql.all.iterate() as IterableIterator<FeedRow>) {
      this.put(row);
    }
    this.order = [...this.chunks.keys()].sort((a, b) => b - a);
    this.forget(upTo);
  }

  private catchUp(): void {
    const changes = this.sql.changesSince.all(this.seq) as { seq: number; kind: string; ref: number }[];
    if (changes.length === 0) return;
    const tuitions = new Set<number>();
    for (const c of changes) {
      if (c.kind === 't') tuitions.add(c.ref);
      else for (const t of this.ofParent.get(c.ref) ?? []) tuitions.add(t);
    }
    for (const id of tuitions) {
      const row = this.sql.one.get(id) as FeedRow | undefined;
      const known = this.chunks.has(id);
      this.remove(id);
      if (row === undefined) {
        if (known) this.order.splice(this.order.indexOf(id), 1);
        continue;
      }
      this.put(row);
      if (!known) this.order.splice(this.insertionPoint(id), 0, id);
    }
    this.forget(changes[changes.length - 1].seq);
    this.reply = null;
  }

  /** Where `id` goes in the newest-first order. */
  private insertionPoint(id: number): number {
    let low = 0;
    let high = this.order.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.order[mid] > id) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private put(row: FeedRow): void {
    this.chunks.set(row.t_id, Buffer.from(JSON.stringify(this.encode(row))));
    this.parentOf.set(row.t_id, row.t_user_id);
    const set = this.ofParent.get(row.t_user_id) ?? new Set();
    set.add(row.t_id);
    this.ofParent.set(row.t_user_id, set);
  }

  private remove(id: number): void {
    const parent = this.parentOf.get(id);
    if (parent !== undefined) this.ofParent.get(parent)?.delete(id);
    this.parentOf.delete(id);
    this.chunks.delete(id);
  }

  /** Changes up to `seq` are in the list: their log rows go. */
  private forget(seq: number): void {
    this.seq = seq;
    this.sql.forget.run(seq);
  }

  /** The list in its order: the tuitions' own pieces, shared with the versions before. */
  private assemble(): RawJson {
    const pieces: Buffer[] = [open];
    this.order.forEach((id, i) => {
      if (i > 0) pieces.push(comma);
      pieces.push(this.chunks.get(id) as Buffer);
    });
    pieces.push(close);
    const reply = new RawJson(pieces, `"${this.nonce}-${this.seq}"`);
    this.compressLatest(reply);
    return reply;
  }

  /**
   * Compresses one reply at a time. A list that changes faster than it compresses would otherwise
   * queue a compression of every version, each holding its copy of the list: the memory grows
   * with the changes. Only the newest reply waits; one that a newer has replaced is never
   * compressed (until it is, a reply goes compressed on the way).
   */
  private compressLatest(reply: RawJson): void {
    if (this.compressing) {
      this.waiting = reply;
      return;
    }
    this.compressing = true;
    void reply.compress().then(() => {
      this.compressing = false;
      const next = this.waiting;
      this.waiting = null;
      if (next !== null && next === this.reply) this.compressLatest(next);
    });
  }
}
