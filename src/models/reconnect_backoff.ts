// The reconnect that a message box with retry starts: 1, 2, 4 … seconds after the box, without an upper
// bound or a limit on the tries. A box without retry calls a pending reconnect off and starts over at 1 s.
import { LifecycleStore, type Release } from "../../contracts/lifecycle";
import { afterIn } from "../platform/clock";

export class ReconnectBackoff {
  /** The delay of the next reconnect, in seconds. */
  delay = 1;
  private cancelPending: Release | undefined;

  /** The store releases a pending reconnect with the session. */
  constructor(private readonly timers: LifecycleStore) {}

  /** A message box came: the pending reconnect is called off; with `retry`, `reconnect` runs after the
   * delay, which then doubles. */
  onMsgBox(retry: boolean, reconnect: () => void): void {
    this.cancelPending?.();
    this.cancelPending = undefined;
    if (!retry) {
      this.delay = 1;
      return;
    }
    this.cancelPending = afterIn(this.timers, this.delay * 1000, () => {
      this.cancelPending = undefined;
      reconnect();
    });
    this.delay *= 2;
  }
}
