// The view of an overlay: draws its entries, the last inserted on top, over the page that holds it.
import { useSyncExternalStore, type ReactNode } from "react";
import type { OverlayEntry, OverlayState } from "../overlay_state";
import "./overlay.css";

function EntryView({ entry }: { entry: OverlayEntry }): ReactNode {
  useSyncExternalStore(entry.buildCount.subscribe, entry.buildCount.getSnapshot);
  return entry.builder();
}

/** Draws an overlay's entries over the positioned element that contains it. */
export function OverlayHost({ overlay }: { overlay: OverlayState }): ReactNode {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  return (
    <div className="overlay-host">
      {entries.map((entry) => (
        <div key={entry.key} className="overlay-entry">
          <EntryView entry={entry} />
        </div>
      ))}
    </div>
  );
}
