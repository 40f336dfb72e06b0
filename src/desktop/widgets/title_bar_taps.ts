// Double clicks on the title bars of this program instance: one last-tap time shared by every bar, held
// against the system's double-click time as the core reports it at each tap.
import { platformFFI } from "../../models/platform_model";

let lastTapMs: number | undefined;

/** Notes a tap; true when it follows the previous one within the double-click time. */
export function isDoubleTap(nowMs = Date.now()): boolean {
  const doubleClickMs = platformFFI().ffiBind.getDoubleClickTime();
  const double = lastTapMs !== undefined && nowMs - lastTapMs < doubleClickMs;
  lastTapMs = nowMs;
  return double;
}
