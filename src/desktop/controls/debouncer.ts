// Runs the last of a burst of calls once the calls have paused for the delay.
import { clock, type CancelTimer } from "../../platform/clock";

export class Debouncer {
  private pending: CancelTimer | undefined;

  constructor(readonly delayMs: number) {}

  call(run: () => void): void {
    this.pending?.();
    this.pending = clock().after(this.delayMs, () => {
      this.pending = undefined;
      run();
    });
  }

  /** Drops a call still waiting. */
  cancel(): void {
    this.pending?.();
    this.pending = undefined;
  }
}
