import { setImmediate } from 'node:timers';

/**
 * Work that may wait a moment, done a few pieces per turn of the event loop: between two turns
 * the loop reads its sockets again, so a request that arrives meanwhile (a read) is answered
 * before the rest of the waiting work. Without it, a commit's worth of answers or a burst of
 * arriving writes runs in one stretch, and every read that arrives meanwhile waits for all of it.
 */
export class Turns {
  private queue: (() => void)[] = [];
  private head = 0;
  private scheduled = false;

  constructor(private readonly perTurn: number) {}

  /** Runs `task` in a later turn, after every task given before it. */
  later(task: () => void): void {
    this.queue.push(task);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.release);
    }
  }

  private readonly release = (): void => {
    const end = Math.min(this.queue.length, this.head + this.perTurn);
    try {
      while (this.head < end) {
        const task = this.queue[this.head];
        this.head += 1;
        task();
      }
    } finally {
      // The rest in the next turn, even after a task that threw.
      if (this.head < this.queue.length) {
        setImmediate(this.release);
      } else {
        this.queue = [];
        this.head = 0;
        this.scheduled = false;
      }
    }
  };
}

/**
 * The one queue of the process's document writes: their admission (their checks and their
 * statement) and the delivery of their answers, a few of either a turn.
 */
export const writeTurns = new Turns(4);
