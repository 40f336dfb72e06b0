// A modal sheet from the bottom of the screen over the window's overlay; a tap on the backdrop closes it.
import type { ReactNode } from "react";
import { globalKey } from "../../common/navigator_state";
import { OverlayEntry } from "../../common/overlay_state";
import "./bottom_sheet.css";

/** Shows the content in a sheet; gives back the function that closes it. `onDismissed` runs when a tap on
 * the backdrop closes it. */
export function showBottomSheet(content: () => ReactNode, onDismissed?: () => void): () => void {
  const overlay = globalKey.currentState?.overlay;
  if (!overlay) return () => {};
  const close = () => entry.remove();
  const entry = new OverlayEntry(() => (
    <div
      className="bottom-sheet-barrier"
      onClick={(event) => {
        if (event.target !== event.currentTarget) return;
        close();
        onDismissed?.();
      }}
    >
      <div className="bottom-sheet" role="dialog" aria-modal="true">
        {content()}
      </div>
    </div>
  ));
  overlay.insert(entry);
  return close;
}
