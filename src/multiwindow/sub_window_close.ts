// A sub-window whose frame is closed (or that is asked to close while closing is prevented) stays for
// reuse: it hides and tells the main window "hide". The window's close action (set by its tab bar) runs
// first, while the window is still shown, so a question it asks ("Disconnect all devices?") is seen; an
// answer false leaves the window shown and the main window is told nothing.
import type { Release } from "../../contracts/lifecycle";
import { logFailure } from "../common/log_failure";
import { Slot } from "../common/slot";
import { DesktopMultiWindow, kMainWindowId, type MultiWindowListener } from "./desktop_multi_window";
import { WindowController } from "./window_controller";

/** Answers whether the window may go: false keeps it, true or nothing lets it hide. */
export type WindowCloseAction = () => Promise<boolean | null | undefined>;

const closeAction = new Slot<WindowCloseAction>();

/** Sets the window's close action. */
export function setWindowCloseAction(action: WindowCloseAction): Release {
  return closeAction.set(action);
}

/** Runs the close action, then hides the window and tells the main window. */
async function closeSubWindowFrame(windowId: number): Promise<void> {
  const action = closeAction.value;
  const answer = action ? await action() : null;
  if (answer === false) return;
  await WindowController.fromWindowId(windowId).hide();
  await DesktopMultiWindow.invokeMethod(kMainWindowId, "hide", { id: windowId });
}

/** Listens for the window event "close" of this sub-window for the life of the window; a close that comes
 * while one is still being handled is the same request and is ignored. Returns the listener's removal. */
export function listenToSubWindowClose(windowId: number): () => void {
  let closing = false;
  const listener: MultiWindowListener = {
    onWindowClose: async () => {
      if (closing) return;
      closing = true;
      try {
        await closeSubWindowFrame(windowId);
      } catch (error) {
        logFailure("hide the closed window")(error);
      } finally {
        closing = false;
      }
    },
  };
  DesktopMultiWindow.addListener(listener);
  return () => DesktopMultiWindow.removeListener(listener);
}
