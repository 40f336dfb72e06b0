// How this window rebuilds everything below its root: the root sets it when it mounts, and the calls of
// other windows and the language change ask for it. Before the root mounted there is nothing to rebuild.
import type { Release } from "../../contracts/lifecycle";
import { Slot } from "./slot";

const rebuild = new Slot<() => void>();

export function setWindowRebuild(run: () => void): Release {
  return rebuild.set(run);
}

export function rebuildCurrentWindow(): void {
  rebuild.value?.();
}
