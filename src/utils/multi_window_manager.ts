// The main window's manager of the remote-desktop, file-transfer and port-forward windows, and the free
// operations that reach them.
import { rebuildCurrentWindow } from "../common/refresh_wrapper";

export class VeltranaMultiWindowManager {
  private readonly activeWindows = new Set<number>();

  /** Records a window as active (0 is the main window). */
  registerActiveWindow(windowId: number): Promise<void> {
    this.activeWindows.add(windowId);
    return Promise.resolve();
  }
}

export const veltranaWinManager = new VeltranaMultiWindowManager();

/** Rebuilds this window; telling the other windows "rebuild" comes with the calls between windows. */
export function reloadAllWindows(): void {
  reloadCurrentWindow();
}

export function reloadCurrentWindow(): void {
  rebuildCurrentWindow();
}
