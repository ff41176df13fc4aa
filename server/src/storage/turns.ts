import { performance } from 'node:perf_hooks';
import { setImmediate } from 'node:timers';

/**
 * Work that may wait a moment, done a little per turn of the event loop: between two turns the
 * loop reads its sockets again, so a request that arrives meanwhile (a read) is answered before
 * the rest of the waiting work. Without it, a commit's worth of answers or a burst of arriving
 * writes runs in one stretch, and every read that arrives meanwhile waits for all of it.
 *
 * A turn takes as many tasks as fit in `budgetMs`, counting what each sets going (the promise
 * work it starts), as measured on the turns before: halved after a turn that took longer, one
 * more after a turn that took less than half of it.
 */
export class Turns {
  private queue: (() => void)[] = [];
  private head = 0;
  private scheduled = false;
  private perTurn = 1;
  private started = 0;

  constructor(
    private readonly budgetMs: number,
    private readonly mostPerTurn = 64,
  ) {}

  /** Runs `task` in a later turn, after every task given before it. */
  later(task: () => void): void {
    this.queue.push(task);
    if (!this.scheduled) this.schedule();
  }

  private schedule(): void {
    this.scheduled = true;
    setImmediate(this.run);
    // Immediates run in order, each after the promise work of the one before: this one sees
    // what the turn's tasks cost, all they set going included.
    setImmediate(this.measure);
  }

  private readonly run = (): void => {
    this.started = performance.now();
    const end = Math.min(this.queue.length, this.head + this.perTurn);
    while (this.head < end) {
      const task = this.queue[this.head];
      this.head += 1;
      task();
    }
  };

  private readonly measure = (): void => {
    const took = performance.now() - this.started;
    if (took > this.budgetMs) this.perTurn = Math.max(1, this.perTurn >> 1);
    else if (took < this.budgetMs / 2) this.perTurn = Math.min(this.mostPerTurn, this.perTurn + 1);
    if (this.head < this.queue.length) {
      this.schedule();
      return;
    }
    this.queue = [];
    this.head = 0;
    this.scheduled = false;
  };
}

/**
 * The one queue of the process's document writes: their admission (their checks and their
 * statement) and the delivery of their answers. A read that arrives while writes are waiting
 * waits at most about this long for their work (the writes bench: a read's p99 under 50 writing
 * connections within 3 times its idle p99, writes still at 0.8 of SQLite's own durable rate).
 */
export const writeTurns = new Turns(0.06);
