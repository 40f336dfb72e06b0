// A short notice near the bottom of the window, shown for 2 seconds over everything and never in the way
// of the pointer. Toasts shown in quick succession are separate entries and overlap.
import { clock } from "../../platform/clock";
import { globalKey } from "../navigator_state";
import { OverlayEntry } from "../overlay_state";
import "./toast.css";

const toastDurationMs = 2000;

/** Shows a text the caller has already translated, for two seconds unless told otherwise; nothing when
 * the window has no navigator overlay. */
export function showToast(text: string, durationMs = toastDurationMs): void {
  const overlay = globalKey.currentState?.overlay;
  if (!overlay) return;
  const entry = new OverlayEntry(() => (
    <div className="toast-layer">
      <div className="toast" role="status">
        {text}
      </div>
    </div>
  ));
  overlay.insert(entry);
  clock().after(durationMs, () => entry.remove());
}
