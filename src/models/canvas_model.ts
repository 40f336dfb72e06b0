// A session's view geometry: where and how large the remote display is drawn in the view.
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./model";
import { Notifier } from "../common/observable";

export class CanvasModel extends Notifier {
  /** The session ID, set when a remote-desktop session starts. */
  id = "";
  x = 0;
  y = 0;
  scale = 1;

  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  /** Follows the session's view style; the view styles are not computed yet, so the geometry stays. */
  updateViewStyle(): Promise<void> {
    return Promise.resolve();
  }

  /** Back to the origin at scale 1; listeners are told only when asked. */
  clear(notify = false): void {
    this.x = 0;
    this.y = 0;
    this.scale = 1;
    if (notify) this.notifyListeners();
  }
}
