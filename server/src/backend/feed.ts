import { randomBytes } from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { Db } from '../db';
import { RawJson } from './context';

const open = Buffer.from('[');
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
 * changes logged since the last one this feed applied (its own cursor: every process of the
 * server reads the log, and no reader deletes from it). The log keeps its last `keptChanges`
 * rows; a feed that fell further behind than that builds its list again. The list is held in blocks: block k holds the tuitions
 * whose ids lie in [k × n, (k + 1) × n) for n ids per block, newest first, each tuition after a
 * comma. A change encodes again only the blocks it touches, so no request waits for the whole
 * list, a new version shares every other block with the last one, and sending or compressing a
 * version reads its blocks as they are, without copying the list.
 * The reply's tag names this feed and the last change it holds.
 */
export class TuitionFeed {
  /** Each block's JSON, every tuition preceded by a comma, by block number. */
  private readonly blocks = new Map<number, Buffer>();
  /** The block numbers, largest (newest) first: the reply's order. */
  private order: number[] = [];
  private seq = -1;
  /** Where this feed last pruned the log (it prunes once every `keptChanges` changes). */
  private prunedAt = 0;
  private reply: RawJson | null = null;
  /** Whether a reply is being compressed; at most one is, the newest made meanwhile waits. */
  private compressing = false;
  private waiting: RawJson | null = null;
  private readonly nonce = randomBytes(6).toString('base64url');
  /** Prepared once: every read of the feed runs `changesSince`. */
  private readonly sql: {
    readonly lastSeq: Statement;
    readonly changesSince: Statement;
    readonly floor: Statement;
    readonly prune: Statement;
    readonly raiseFloor: Statement;
    readonly all: Statement;
    readonly block: Statement;
    readonly ofParent: Statement;
  };

  constructor(
    private readonly db: Db,
    /** The feed's query with a WHERE clause to finish (its conditions, then its order). */
    select: (where: string) => string,
    private readonly encode: (row: FeedRow) => unknown,
    /** How many consecutive tuition ids share a block (128: about 56 KB of JSON). */
    private readonly idsPerBlock = 128,
    /** How many of the latest changes the log keeps for readers that lag; it is pruned at twice that. */
    private readonly keptChanges = 10_000,
  ) {
    this.sql = {
      lastSeq: db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM feed_changes'),
      changesSince: db.prepare('SELECT seq, kind, ref FROM feed_changes WHERE seq > ? ORDER BY seq'),
      floor: db.prepare('SELECT pruned_to AS s FROM feed_floor WHERE id = 1'),
      prune: db.prepare('DELETE FROM feed_changes WHERE seq <= ?'),
      raiseFloor: db.prepare('UPDATE feed_floor SET pruned_to = MAX(pruned_to, ?) WHERE id = 1'),
      all: db.prepare(select('1 = 1 ORDER BY t.id DESC')),
      block: db.prepare(select('t.id >= ? AND t.id < ? ORDER BY t.id DESC')),
      ofParent: db.prepare(select('t.user_id = ?')),
    };
  }

  /** The list as it is now, encoded. */
  current(): RawJson {
    if (this.seq < 0) this.build();
    else this.catchUp();
    this.reply ??= this.assemble();
    return this.reply;
  }

  /** Reads the whole list and the log's last change in one snapshot, so no change falls between. */
  private build(): void {
    this.db.transaction(() => this.buildFrom((this.sql.lastSeq.get() as { s: number }).s))();
  }

  private buildFrom(upTo: number): void {
    this.blocks.clear();
    let block: number | null = null;
    let members: string[] = [];
    for (const row of this.sql.all.iterate() as IterableIterator<FeedRow>) {
      const k = this.blockOf(row.t_id);
      if (k !== block) {
        if (block !== null) this.store(block, members);
        block = k;
        members = [];
      }
      members.push(JSON.stringify(this.encode(row)));
    }
    if (block !== null) this.store(block, members);
    this.order = [...this.blocks.keys()].sort((a, b) => b - a);
    this.seq = upTo;
    this.prunedAt = Math.max(this.prunedAt, upTo - this.keptChanges);
    this.reply = null;
  }

  private catchUp(): void {
    // Changes this feed has not applied were pruned: only the tables can tell what they were.
    if (((this.sql.floor.get() as { s: number } | undefined)?.s ?? 0) > this.seq) {
      this.build();
      return;
    }
    const changes = this.sql.changesSince.all(this.seq) as { seq: number; kind: string; ref: number }[];
    if (changes.length === 0) return;
    const touched = new Set<number>();
    for (const c of changes) {
      if (c.kind === 't') touched.add(this.blockOf(c.ref));
      else
        for (const row of this.sql.ofParent.iterate(c.ref) as IterableIterator<FeedRow>)
          touched.add(this.blockOf(row.t_id));
    }
    for (const k of touched) {
      const known = this.blocks.has(k);
      const rows = this.sql.block.all(k * this.idsPerBlock, (k + 1) * this.idsPerBlock) as FeedRow[];
      if (rows.length === 0) {
        this.blocks.delete(k);
        if (known) this.order.splice(this.order.indexOf(k), 1);
        continue;
      }
      this.store(
        k,
        rows.map((row) => JSON.stringify(this.encode(row))),
      );
      if (!known) this.order.splice(this.insertionPoint(k), 0, k);
    }
    this.seq = changes[changes.length - 1].seq;
    this.reply = null;
    if (this.seq - this.prunedAt >= this.keptChanges) this.pruneLog();
  }

  private blockOf(id: number): number {
    return Math.floor(id / this.idsPerBlock);
  }

  private store(block: number, members: string[]): void {
    this.blocks.set(block, Buffer.from(`,${members.join(',')}`));
  }

  /** Where block `k` goes in the largest-first order. */
  private insertionPoint(k: number): number {
    let low = 0;
    let high = this.order.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.order[mid] > k) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /**
   * Keeps the log's last `keptChanges` rows: the floor is raised first, so a reader that finds
   * rows gone also finds that it must build again.
   */
  private pruneLog(): void {
    this.prunedAt = this.seq;
    const upTo = this.seq - this.keptChanges;
    if (upTo <= 0) return;
    this.db.transaction(() => {
      this.sql.raiseFloor.run(upTo);
      this.sql.prune.run(upTo);
    })();
  }

  /** The list in its order: its blocks, shared with the versions before (the first without its comma). */
  private assemble(): RawJson {
    const pieces: Buffer[] = [open];
    this.order.forEach((k, i) => {
      const block = this.blocks.get(k) as Buffer;
      pieces.push(i === 0 ? block.subarray(1) : block);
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
