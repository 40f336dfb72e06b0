// The timers of an owner in the simulation, each held in the owner's lifecycle store: the store's release
// clears them, and a one-shot timer leaves the store when it fires.
import type { LifecycleStore } from "../../contracts/lifecycle";

export class StoreTimers {
  constructor(private readonly store: LifecycleStore) {}

  after(ms: number, run: () => void): void {
    this.once((fire) => setTimeout(fire, ms), clearTimeout, run);
  }

  /** Runs `run` once, after the rest of this turn of the event loop (the input it is reading among it). */
  soon(run: () => void): void {
    this.once(setImmediate, clearImmediate, run);
  }

  every(ms: number, run: () => void): void {
    const interval = setInterval(run, ms);
    this.store.add(() => clearInterval(interval));
  }

  private once<Handle>(start: (fire: () => void) => Handle, stop: (handle: Handle) => void, run: () => void): void {
    const handle = start(() => {
      forget();
      run();
    });
    const forget = this.store.add(() => stop(handle));
  }
}
