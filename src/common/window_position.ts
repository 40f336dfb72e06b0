// Saved window positions under "wm_" followed by the window kind.
import type { WindowType } from "./window_type";

/** Puts a window where it was last closed; answers whether a saved position was applied. No position is
 * saved yet, so there is nothing to restore. */
export function restoreWindowPosition(_type: WindowType, _options: { windowId?: number } = {}): Promise<boolean> {
  return Promise.resolve(false);
}
