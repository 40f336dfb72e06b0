import { useEffect, useState } from "react";
import type { Releasable } from "../../contracts/lifecycle";

/** A page's state object: made once per mounted page, started when the page shows, released when it goes.
 * React mounts a page twice in development, so `start` may run again after a `release`. */
export interface PageState extends Releasable {
  start?(): void;
}

/** The one way a view owns a page state: `factory` runs once, `start` and `release` follow the mount. */
export function usePageState<T extends PageState>(factory: () => T): T {
  const [state] = useState(factory);
  useEffect(() => {
    state.start?.();
    return () => state.release();
  }, [state]);
  return state;
}
