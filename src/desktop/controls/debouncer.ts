// Runs the last of a burst of calls once the calls have paused for the delay.
import type { Releasable } from "../../../contracts/lifecycle";
import { TimerGroup } from "../../platform/clock";

export class Debouncer implements Releasable {
  /** The call still waiting, if any. */
  private readonly pending = new TimerGroup();

  constructor(readonly delayMs: number) {}

  call(run: () => void): void {
    this.pending.release();
    this.pending.after(this.delayMs, run);
  }

  /** Drops a call still waiting. */
  release(): void {
    this.pending.release();
  }
}
