/**
 * The outbox's scheduler: when the kept writes are worked through. One round at a time; a trigger during
 * a round asks for another; after a round with no answer it waits, doubling from a few seconds to 5
 * minutes, and afresh when the network returns or the delegate asks.
 */
import { watchNetworkReturn } from './networkReturn';

/** Runs `run` after `delayMs`; returns the way to cancel it. */
export type Schedule = (run: () => void, delayMs: number) => () => void;

export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;

/** Doubling from a few seconds to 5 minutes, spread over the upper half of each window. */
export function retryDelay(failures: number, random: () => number): number {
  const ceiling = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  // Phones cut off together must not all come back in the same second.
  return ceiling / 2 + random() * (ceiling / 2);
}

const timers: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

/** What the scheduler works: the outbox's own steps. */
export type Work = {
  /** Sends what is ready, one write at a time, until one gets no answer. */
  sendReady: () => Promise<'done' | 'noAnswer'>;
  /** Tells the screens still waiting on a first try what became of it. */
  settleWaiting: () => Promise<void>;
  /** Writes of any user still to be sent. */
  hasWaiting: () => boolean;
};

export type SchedulerOptions = {
  schedule?: Schedule;
  random?: () => number;
  watchNetwork?: (onReturn: () => void) => () => void;
};

export class Scheduler {
  private draining: Promise<void> | null = null;
  /** A trigger arrived during a round: look again for writes to send. */
  private again = false;
  /** The network came back, or the delegate asked, during a round: try again even after no answer. */
  private retryAsked = false;
  private failures = 0;
  private stoppedFlag = false;
  private cancelRetry: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly schedule: Schedule;
  private readonly random: () => number;
  private readonly watchNetwork: (onReturn: () => void) => () => void;

  constructor(
    private readonly work: Work,
    options: SchedulerOptions = {},
  ) {
    this.schedule = options.schedule ?? timers;
    this.random = options.random ?? (() => Math.random());
    this.watchNetwork = options.watchNetwork ?? watchNetworkReturn;
  }

  /** Stopped: no timer and no network watch until started again; a round under way stops at its next write. */
  get stopped(): boolean {
    return this.stoppedFlag;
  }

  start(): Promise<void> {
    this.stoppedFlag = false;
    this.stopWatching ??= this.watchNetwork(() => {
      this.failures = 0;
      void this.trigger(true);
    });
    return this.trigger(false);
  }

  stop(): void {
    this.stoppedFlag = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  /** An answer, even a refusal, shows the way to the back office is open. */
  answered(): void {
    this.failures = 0;
  }

  /** A round now, or another after the one under way; `urgent` tries again even after no answer. */
  trigger(urgent: boolean): Promise<void> {
    if (this.draining) {
      this.again = true;
      if (urgent) this.retryAsked = true;
      return this.draining;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    // Begun once `draining` is set: a trigger from within the round's first step joins this round.
    this.draining = Promise.resolve()
      .then(() => this.drain())
      .catch((error: unknown) => console.log('Error al enviar lo guardado', error))
      .finally(() => {
        this.draining = null;
      });
    return this.draining;
  }

  /** Resolves once no round is under way. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    let noAnswer = false;
    for (;;) {
      this.again = false;
      this.retryAsked = false;
      noAnswer = (await this.work.sendReady()) === 'noAnswer';
      if (noAnswer ? this.retryAsked : this.again) continue;
      this.again = false;
      await this.work.settleWaiting();
      // A write handed over while the screens were told is tried too.
      if (!this.again) break;
    }
    if (!this.work.hasWaiting()) return;
    if (noAnswer) {
      this.failures += 1;
      this.retryLater(retryDelay(this.failures, this.random));
    } else {
      // Writes of a user who is not signed in: looked at again now and then, should the user come back.
      this.retryLater(RETRY_MAX_MS);
    }
  }

  private retryLater(delayMs: number): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
    if (this.stoppedFlag) return;
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null;
      void this.trigger(false);
    }, delayMs);
  }
}
