// Test support: a clock over the real timers that knows how many of its timers are pending, for tests that
// show an owner releases its timers while real time (a real core) runs.
import type { Clock } from "../clock";

export function countingClock(): Clock & { readonly pending: number } {
  const live = new Set<object>();
  const track = (start: () => () => void): (() => void) => {
    const token = {};
    live.add(token);
    const stop = start();
    return () => {
      live.delete(token);
      stop();
    };
  };
  return {
    get pending() {
      return live.size;
    },
    after: (ms, run) => {
      const cancel = track(() => {
        const timeout = setTimeout(() => {
          cancel();
          run();
        }, ms);
        return () => clearTimeout(timeout);
      });
      return cancel;
    },
    every: (ms, run) =>
      track(() => {
        const interval = setInterval(run, ms);
        return () => clearInterval(interval);
      }),
  };
}
