import { useSyncExternalStore } from "react";
import type { Notifier } from "./observable";

/** Re-renders the view whenever the notifier tells its listeners; the answer counts the notices, so it
 * changes with each one. */
export function useNotifier(notifier: Notifier): number {
  const counter = counters.get(notifier) ?? countNotices(notifier);
  return useSyncExternalStore(counter.subscribe, counter.getSnapshot);
}

interface NoticeCounter {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;
}

// One counter per notifier, held only as long as the notifier is.
const counters = new WeakMap<Notifier, NoticeCounter>();

function countNotices(notifier: Notifier): NoticeCounter {
  let notices = 0;
  const counter: NoticeCounter = {
    subscribe: (listener) =>
      notifier.subscribe(() => {
        notices++;
        listener();
      }),
    getSnapshot: () => notices,
  };
  counters.set(notifier, counter);
  return counter;
}
