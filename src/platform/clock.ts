// The clock every model's timers run on. Tests replace it (or fake the global timers) to control time and
// to count the timers still pending; a `TimerGroup` lets an owner cancel all of its timers at once.
import { LifecycleStore, type Releasable } from "../../contracts/lifecycle";

/** Stops a timer; calling it again, or after a one-shot timer fired, does nothing. */
export type CancelTimer = () => void;

export interface Clock {
  after(ms: number, run: () => void): CancelTimer;
  every(ms: number, run: () => void): CancelTimer;
}

/** The longest delay a JavaScript timer keeps; a longer one fires at once. */
export const maxTimerDelayMs = 2 ** 31 - 1;

// The global timer functions are looked up at each call, so that faked timers take effect.
const systemClock: Clock = {
  after(ms, run) {
    const timeout = setTimeout(run, ms);
    return () => clearTimeout(timeout);
  },
  every(ms, run) {
    const interval = setInterval(run, ms);
    return () => clearInterval(interval);
  },
};

let current = systemClock;

export function clock(): Clock {
  return current;
}

/** Replaces the clock and gives back a function that restores the earlier one. */
export function setClock(next: Clock): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}

/** The pending timers of one owner, held in a lifecycle store: one release cancels them all, and a one-shot
 * timer leaves the store when it fires. */
export class TimerGroup implements Releasable {
  private readonly pending = new LifecycleStore();

  /** A one-shot timer; the delay is held within what a timer can keep. */
  after(ms: number, run: () => void): CancelTimer {
    const cancel = this.pending.add(
      clock().after(Math.min(ms, maxTimerDelayMs), () => {
        cancel();
        run();
      }),
    );
    return cancel;
  }

  every(ms: number, run: () => void): CancelTimer {
    return this.pending.add(clock().every(ms, run));
  }

  get size(): number {
    return this.pending.size;
  }

  release(): void {
    this.pending.release();
  }
}
