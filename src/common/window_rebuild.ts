// How this window rebuilds everything below its root: the root sets it when it mounts, and the calls of
// other windows and the language change ask for it. Before the root mounted there is nothing to rebuild.
import type { Release } from "../../contracts/lifecycle";

let rebuild: (() => void) | undefined;

/** The answer takes the rebuild back. */
export function setWindowRebuild(run: () => void): Release {
  rebuild = run;
  return () => {
    if (rebuild === run) rebuild = undefined;
  };
}

export function rebuildCurrentWindow(): void {
  rebuild?.();
}
