import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';

import { RawJson, VersionedJson } from './context';
import { ChangeCursor, type LogKey, type LogRead } from './feedCursor';

const open = Buffer.from('[');
const close = Buffer.from(']');

/** Where the feed reads the list and its change log (repositories/feed.ts over the tables). */
export interface FeedSource<Row extends { readonly id: number }> {
  /** Every listed row, newest first, handed over in pieces, and the log as it stood: one snapshot. */
  snapshot(visit: (rows: readonly Row[]) => void): Promise<LogRead>;
  /** The log after `after`, read in one snapshot. */
  changes(after: LogKey): Promise<LogRead>;
  /** The listed rows whose ids lie in [from, to), newest first. */
  rowsBetween(from: number, to: number): Promise<readonly Row[]>;
  /** The ids of the listed rows of these parents. */
  rowsOfParents(parents: readonly number[]): Promise<readonly number[]>;
  /** Prunes the log up to `keep` changes before `upTo`. */
  prune(upTo: LogKey, keep: number): Promise<void>;
}

/**
 * The encoded tuition list, kept up to date one change at a time. Triggers log every change of a
 * tuition ("t", its id) and of a parent ("p", his id) in `feed_changes`; a read applies the
 * changes logged since this feed's cursor (every process of the server reads the log from a
 * cursor of its own, and no reader deletes from it). The cursor never steps over a change that
 * commits late (feedCursor.ts). The log keeps its last `keptChanges` changes; a feed that fell
 * further behind builds its list again. The list is held in blocks: block k holds the tuitions
 * whose ids lie in [k × n, (k + 1) × n) for n ids per block, newest first, each tuition after a
 * comma. A change encodes again only the blocks it touches, so no request waits for the whole
 * list, a new version shares every other block with the last one, and sending or compressing a
 * version reads its blocks as they are, without copying the list.
 * The reply's tag names this feed and its version.
 *
 * Each version's compressed copies are made in the background, one version at a time. No request
 * compresses the list for itself: a client that takes compression gets the newest version whose
 * copies are made, a client that takes none the newest version. A request waits for the newest
 * version's copies only while copies take little time to make (a short list); a long list's
 * requests take the version before until its copies are ready, a few hundred milliseconds on.
 */
export class TuitionFeed<Row extends { readonly id: number }> {
  /** Each block's JSON, every tuition preceded by a comma, by block number. */
  private blocks = new Map<number, Buffer>();
  /** The block numbers, largest (newest) first: the reply's order. */
  private order: number[] = [];
  /** Null until the list is built, and again after a read failed halfway. */
  private cursor: ChangeCursor | null = null;
  private version = 0;
  /** Changes applied since this feed last pruned the log. */
  private sincePrune = 0;
  private reply: RawJson | null = null;
  /** The newest reply whose compressed copies are made; the one before it is let go. */
  private ready: RawJson | null = null;
  /** The compression that runs; at most one does, the newest reply made meanwhile waits. */
  private compressing: Promise<void> | null = null;
  private waiting: RawJson | null = null;
  /** How long the last compression took, in ms. */
  private compressionMs = Number.POSITIVE_INFINITY;
  private readonly nonce = randomBytes(6).toString('base64url');
  /** The refresh that runs, and the one that runs after it for the requests that came meanwhile. */
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(
    private readonly source: FeedSource<Row>,
    private readonly encode: (row: Row) => unknown,
    /** How many consecutive tuition ids share a block (128: about 56 KB of JSON). */
    private readonly idsPerBlock = 128,
    /** How many of the latest changes the log keeps for readers that lag; it is pruned at twice that. */
    private readonly keptChanges = 10_000,
    /** How long a request may wait for the newest version's copies, when copies take no longer to make. */
    private readonly freshWaitMs = 20,
  ) {}

  /** The list as it is now, encoded: every change committed before this call is in it. */
  async current(): Promise<RawJson> {
    await this.refreshed();
    this.reply ??= this.assemble();
    return this.reply;
  }

  /**
   * The list as it is now, and the newest version whose compressed copies are made. Before any
   * copies exist, this waits for the first (however long it takes: the alternative is a
   * compression per request); after, only up to `freshWaitMs`, and only when the last copies
   * were made within that time.
   */
  async versions(): Promise<VersionedJson> {
    const latest = await this.current();
    if (this.ready === null) await this.copiesOf(latest);
    else if (this.ready !== latest && this.compressionMs <= this.freshWaitMs)
      await Promise.race([this.copiesOf(latest), delay(this.freshWaitMs, undefined, { ref: false })]);
    return new VersionedJson(latest, this.ready);
  }

  /** Settles when `reply`'s copies are made, or they failed, or a newer version replaced it. */
  private async copiesOf(reply: RawJson): Promise<void> {
    while (this.ready !== reply && this.reply === reply && this.compressing !== null) await this.compressing;
  }

  /**
   * Settles once a refresh that began after this call has run. One refresh runs at a time;
   * the requests that come meanwhile share the one after it (one began earlier could have read
   * the log before their change).
   */
  private refreshed(): Promise<void> {
    if (this.running === null) return this.start();
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.running ?? this.start();
      });
    return this.queued;
  }

  private start(): Promise<void> {
    const run = this.refresh().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async refresh(): Promise<void> {
    try {
      if (this.cursor === null) await this.build();
      else await this.catchUp(this.cursor);
    } catch (error) {
      // The cursor may have moved past changes whose blocks were not read: build again next time.
      this.cursor = null;
      throw error;
    }
  }

  /** Reads the whole list and the log in one snapshot, so no change falls between. */
  private async build(): Promise<void> {
    const blocks = new Map<number, Buffer>();
    let block: number | null = null;
    let members: string[] = [];
    const read = await this.source.snapshot((rows) => {
      for (const row of rows) {
        const k = this.blockOf(row.id);
        if (k !== block) {
          if (block !== null) blocks.set(block, this.encoded(members));
          block = k;
          members = [];
        }
        members.push(JSON.stringify(this.encode(row)));
      }
    });
    if (block !== null) blocks.set(block, this.encoded(members));
    const cursor = new ChangeCursor(read.floor);
    // What the snapshot's log holds is in the list already.
    cursor.take(read);
    this.blocks = blocks;
    this.order = [...blocks.keys()].sort((a, b) => b - a);
    this.cursor = cursor;
    this.changed();
  }

  private async catchUp(cursor: ChangeCursor): Promise<void> {
    const read = await this.source.changes(cursor.position);
    // Changes this feed has not applied were pruned: only the tables can tell what they were.
    if (cursor.missed(read.floor)) return this.build();
    const fresh = cursor.take(read);
    if (fresh.length === 0) return;
    const touched = new Set<number>();
    const parents = new Set<number>();
    for (const c of fresh) {
      if (c.kind === 't') touched.add(this.blockOf(c.ref));
      else parents.add(c.ref);
    }
    for (const id of await this.source.rowsOfParents([...parents])) touched.add(this.blockOf(id));
    const contents = await Promise.all(
      [...touched].map(
        async (k) =>
          [k, await this.source.rowsBetween(k * this.idsPerBlock, (k + 1) * this.idsPerBlock)] as const,
      ),
    );
    for (const [k, rows] of contents) {
      const known = this.blocks.has(k);
      if (rows.length === 0) {
        this.blocks.delete(k);
        if (known) this.order.splice(this.order.indexOf(k), 1);
        continue;
      }
      this.blocks.set(k, this.encoded(rows.map((row) => JSON.stringify(this.encode(row)))));
      if (!known) this.order.splice(this.insertionPoint(k), 0, k);
    }
    this.changed();
    this.sincePrune += fresh.length;
    if (this.sincePrune >= this.keptChanges) await this.pruneLog(cursor.position);
  }

  private changed(): void {
    this.version += 1;
    this.reply = null;
  }

  /**
   * Keeps the log's last `keptChanges` changes below this feed's position. A prune that fails
   * only leaves the log longer: it is tried again with the next change, and the list stays right.
   */
  private async pruneLog(upTo: LogKey): Promise<void> {
    try {
      await this.source.prune(upTo, this.keptChanges);
      this.sincePrune = 0;
    } catch {
      // Left for the next change.
    }
  }

  private blockOf(id: number): number {
    return Math.floor(id / this.idsPerBlock);
  }

  private encoded(members: readonly string[]): Buffer {
    return Buffer.from(`,${members.join(',')}`);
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

  /** The list in its order: its blocks, shared with the versions before (the first without its comma). */
  private assemble(): RawJson {
    const pieces: Buffer[] = [open];
    this.order.forEach((k, i) => {
      const block = this.blocks.get(k) as Buffer;
      pieces.push(i === 0 ? block.subarray(1) : block);
    });
    pieces.push(close);
    const reply = new RawJson(pieces, `"${this.nonce}-${this.version}"`);
    this.compressLatest(reply);
    return reply;
  }

  /**
   * Compresses one reply at a time. A list that changes faster than it compresses would otherwise
   * queue a compression of every version, each holding its copy of the list: the memory grows
   * with the changes. Only the newest reply waits; one that a newer has replaced is never
   * compressed. Versions are compressed in their order, so each one made is the newest ready.
   */
  private compressLatest(reply: RawJson): void {
    if (this.compressing !== null) {
      this.waiting = reply;
      return;
    }
    const started = performance.now();
    this.compressing = reply.compress().then(() => {
      this.compressionMs = performance.now() - started;
      if (reply.compressed.br !== undefined || reply.compressed.gzip !== undefined) this.ready = reply;
      this.compressing = null;
      const next = this.waiting;
      this.waiting = null;
      if (next !== null && next === this.reply) this.compressLatest(next);
    });
  }
}
