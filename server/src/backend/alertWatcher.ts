import type { Database } from '../storage/database';
import { ChangeCursor, logStart } from './feedCursor';
import { anyAlertEnabled, claimAll, unclaimedAmong, unclaimedTuitions } from './repositories/alerts';
import { readLog } from './repositories/feed';
import { sendTuitionAlerts, type AlertPush } from './tuitionAlerts';

export interface AlertWatcherOptions {
  /** How often the tuition feed's change log is looked at. */
  readonly pollMs?: number;
  readonly now?: () => number;
  readonly onProblem?: (message: string, error: unknown) => void;
}

/**
 * Sees new tuitions however they were written (the console's form, or a row put straight into the
 * tuitions table) in the tuition feed's change log, read from a cursor of its own as the feed
 * reads it, and sends each one's alerts. Every process of the server watches; the claim of each
 * tuition (`sendTuitionAlerts`) makes exactly one of them send. On start, and whenever the log was
 * pruned past its cursor, the tables tell which tuitions nobody has claimed yet.
 */
export class TuitionAlertWatcher {
  private cursor: ChangeCursor | null = null;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  private readonly pollMs: number;
  private readonly now: () => number;
  private readonly onProblem: (message: string, error: unknown) => void;

  constructor(
    private readonly database: Database,
    /** Sends the pushes of one tuition's alerts, once their entries are committed. */
    private readonly push: (alerts: readonly AlertPush[]) => Promise<unknown>,
    options: AlertWatcherOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 1000;
    this.now = options.now ?? Date.now;
    this.onProblem = options.onProblem ?? (() => {});
  }

  start(): void {
    this.schedule(0);
  }

  /** Stops watching; settles once the look under way (and its pushes) has ended. No timer is left. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Looks now, once the look under way has ended (for a test or a bench that will not wait for the timer). */
  async look(): Promise<void> {
    while (this.running !== null) await this.running;
    this.running = this.run();
    await this.running;
  }

  private schedule(ms: number): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.look().finally(() => this.schedule(this.pollMs));
    }, ms);
    // A server never closed must not keep its process alive for this alone.
    this.timer.unref();
  }

  private async run(): Promise<void> {
    try {
      await this.sendNew();
    } catch (error) {
      // What was seen but not sent is found again from the tables on the next look.
      this.cursor = null;
      this.onProblem('tuition alerts could not be sent', error);
    } finally {
      this.running = null;
    }
  }

  private async sendNew(): Promise<void> {
    const ids = await this.newTuitions();
    if (ids.length === 0) return;
    // Nobody would be told: the tuitions are claimed at once, without matching one by one.
    if (!(await anyAlertEnabled(this.database.db))) {
      await claimAll(this.database.db, ids, this.now());
      return;
    }
    // One tuition that fails holds back no other: it is found again from the tables next time.
    let failed = false;
    for (const id of ids) {
      if (this.stopped) return;
      try {
        const outcome = await sendTuitionAlerts(this.database, id, this.now());
        await this.pushAll(outcome.pushes);
      } catch (error) {
        failed = true;
        this.onProblem(`the alerts of tuition ${id} could not be sent`, error);
      }
    }
    if (failed) this.cursor = null;
  }

  /** The tuitions seen since the last look that nobody has claimed, oldest first. */
  private async newTuitions(): Promise<number[]> {
    const { engine, db } = this.database;
    if (this.cursor === null) {
      // Read before the tables: what commits after the read is the cursor's to see next time.
      const read = await readLog(engine, db, logStart);
      const cursor = new ChangeCursor(read.floor);
      cursor.take(read);
      const ids = await unclaimedTuitions(db);
      this.cursor = cursor;
      return ids;
    }
    const read = await readLog(engine, db, this.cursor.position);
    if (this.cursor.missed(read.floor)) {
      this.cursor = null;
      return this.newTuitions();
    }
    const refs = new Set(
      this.cursor
        .take(read)
        .filter((c) => c.kind === 't')
        .map((c) => c.ref),
    );
    return unclaimedAmong(engine, db, [...refs]);
  }

  private async pushAll(alerts: readonly AlertPush[]): Promise<void> {
    if (alerts.length === 0) return;
    try {
      await this.push(alerts);
    } catch (error) {
      this.onProblem('tuition alerts could not be pushed', error);
    }
  }
}
