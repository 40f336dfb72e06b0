// The reconnect that a message box with retry starts: 1, 2, 4 … seconds after the box, without an upper
// bound or a limit on the tries. A box without retry calls a pending reconnect off and starts over at 1 s.
import type { Releasable } from "../../contracts/lifecycle";
import { TimerGroup } from "../platform/clock";

export class ReconnectBackoff implements Releasable {
  /** The delay of the next reconnect, in seconds. */
  delay = 1;
  private readonly pending = new TimerGroup();

  /** A message box came: the pending reconnect is called off; with `retry`, `reconnect` runs after the
   * delay, which then doubles. */
  onMsgBox(retry: boolean, reconnect: () => void): void {
    this.pending.release();
    if (!retry) {
      this.delay = 1;
      return;
    }
    this.pending.after(this.delay * 1000, reconnect);
    this.delay *= 2;
  }

  /** Calls a pending reconnect off; the delay stays. */
  release(): void {
    this.pending.release();
  }
}
