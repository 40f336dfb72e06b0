// A periodic timer that also runs its callback at once (after the current frame).
import { clock, type CancelTimer } from "../platform/clock";
import { logFailure } from "./log_failure";

/** Runs the callback after a zero delay and then every `periodMs`. Runs are not serialised: a run that
 * takes longer than the period overlaps the next. The returned cancel stops the runs still to come, the
 * first one included, so nothing runs for an owner that has gone. */
export function periodic_immediate(periodMs: number, callback: () => unknown): CancelTimer {
  const run = () => {
    void (async () => {
      await callback();
    })().catch(logFailure("run a periodic task"));
  };
  const cancelFirst = clock().after(0, run);
  const cancelPeriodic = clock().every(periodMs, run);
  return () => {
    cancelFirst();
    cancelPeriodic();
  };
}
