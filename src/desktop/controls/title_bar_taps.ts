// Double clicks on the title bars of this program instance: one detector shared by every bar, made at the
// first tap (the core's double-click time is not readable before the platform is set up).
import { DoubleClickDetector } from "../../common/double_click";

let taps: DoubleClickDetector | undefined;

/** Notes a tap; true when it follows the previous one within the double-click time. */
export function isDoubleTap(): boolean {
  taps ??= new DoubleClickDetector();
  return taps.click();
}
