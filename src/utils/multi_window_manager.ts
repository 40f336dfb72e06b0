// The main window's manager of the remote-desktop, file-transfer and port-forward windows, and the free
// operations that reach them.
import { debugLog } from "../common/debug_log";
import { isDesktop } from "../common/platform";
import { rebuildCurrentWindow } from "../common/refresh_wrapper";
import { globalKey, homeRouteName } from "../common/widgets/navigator";

export class VeltranaMultiWindowManager {
  private readonly activeWindows = new Set<number>();

  /** Records a window as active (0 is the main window). */
  registerActiveWindow(windowId: number): Promise<void> {
    this.activeWindows.add(windowId);
    return Promise.resolve();
  }

  /** Asks for a remote-desktop window for the peer. Opening session windows comes with the calls between
   * windows; until then the request is only written to the log. */
  newRemoteDesktop(peerId: string): Promise<void> {
    debugLog("newRemoteDesktop: no session window can be opened yet for ", peerId);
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

/** Closes the tab of a session view: the one of the given peer ID, or the selected one without an ID. */
export type SessionTabCloser = (id?: string) => void;

let sessionTabCloser: SessionTabCloser | undefined;

/** The desktop window's tab controller says here how it closes a tab; the returned function undoes it. */
export function setSessionTabCloser(closer: SessionTabCloser): () => void {
  sessionTabCloser = closer;
  return () => {
    if (sessionTabCloser === closer) sessionTabCloser = undefined;
  };
}

/** Closes a session view: on desktop its tab (the selected one without an ID), on phones every page above
 * the home page. */
export function closeConnection(id?: string): void {
  if (!isDesktop()) {
    globalKey.currentState?.popUntil(homeRouteName);
    return;
  }
  if (sessionTabCloser) sessionTabCloser(id);
  else debugLog("closeConnection: this window has no session tabs");
}
