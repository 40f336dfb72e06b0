import type { Release } from "../../contracts/lifecycle";

/** One value that an upper layer sets for a lower one (the window's root, a page). Setting answers the
 * release that takes the value back, unless another value was set since. */
export class Slot<T> {
  private current: T | undefined;

  get value(): T | undefined {
    return this.current;
  }

  set(value: T): Release {
    this.current = value;
    return () => {
      if (this.current === value) this.current = undefined;
    };
  }
}
