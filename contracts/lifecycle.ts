// What an owner holds that must be given back when it goes (timers, listeners, registry entries, sockets,
// sessions) is added to its one store with the function that gives it back; one `release()` gives back
// everything, newest first. The store can be used again after a release, because a page state is started,
// released and started again when React mounts it twice in development.

export type Release = () => void;

export interface Releasable {
  release(): void;
}

let liveEntries = 0;

/** How many entries all stores hold right now: the leak tracker compares it before and after a test. */
export function liveLifecycleEntries(): number {
  return liveEntries;
}

export class LifecycleStore implements Releasable {
  private readonly entries = new Map<symbol, Release>();

  /** Adds one resource; the answer gives back that one alone, early (later calls do nothing). */
  add(entry: Release | Releasable): Release {
    const release = typeof entry === "function" ? entry : () => entry.release();
    const key = Symbol();
    this.entries.set(key, release);
    liveEntries++;
    return () => {
      if (!this.entries.delete(key)) return;
      liveEntries--;
      release();
    };
  }

  get size(): number {
    return this.entries.size;
  }

  /** Gives back every entry, newest first. Every entry is given back even when one throws; the first
   * error is thrown afterwards. */
  release(): void {
    const all = [...this.entries.values()].reverse();
    this.entries.clear();
    liveEntries -= all.length;
    let failure: { error: unknown } | undefined;
    for (const release of all) {
      try {
        release();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
