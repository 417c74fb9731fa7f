import { availableParallelism } from 'node:os';
import { ServerUnavailable } from '../http/serverUnavailable.ts';

export const BUSY_MSG = 'El servidor está ocupado. Intente de nuevo en unos segundos.';

/**
 * Runs at most `slots` password derivations at once (each takes a core for ~10 ms); the rest wait in
 * a short queue, and past it are answered "busy" at once rather than stalling every other request.
 */
export class CheckQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Derivations started, for the tests of the sign-in lock. */
  started = 0;

  constructor(
    readonly slots: number = availableParallelism(),
    readonly queueLength: number = slots * 32,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running++;
    else {
      if (this.waiting.length >= this.queueLength) throw new ServerUnavailable(BUSY_MSG);
      // The slot is handed over by the one that finishes, so the count never drops in between.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.started++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get active(): number {
    return this.running;
  }
}

/** The one queue of this process's password derivations. */
export const passwordChecks = new CheckQueue();
