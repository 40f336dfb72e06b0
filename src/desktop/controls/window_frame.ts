// What a desktop window's own frame asks of its window: minimise, maximise or restore, move, close, and
// the window events the frame follows. The main and connection-manager windows go through the window
// manager; the session windows through their controller of the multi-window layer and the calls between
// windows.
import { LifecycleStore } from "../../../contracts/lifecycle";
import { logFailure } from "../../common/log_failure";
import { debugLog } from "../../platform/debug_log";
import { stateGlobal } from "../../models/state_model";
import { DesktopMultiWindow, kMainWindowId, type MultiWindowListener } from "../../multiwindow/desktop_multi_window";
import { setWindowCloseAction, type WindowCloseAction } from "../../multiwindow/sub_window_close";
import { WindowController } from "../../multiwindow/window_controller";
import { windowManager } from "../../platform/window_manager";
import { windowService } from "../../platform/window_service";
import { veltranaWinManager } from "../../utils/multi_window_manager";
import { DesktopTabType } from "../../common/desktop_tab_controller";

const ownController = () => WindowController.fromWindowId(stateGlobal().windowId);

export function isWindowMaximized(isMainWindow: boolean): Promise<boolean> {
  if (isMainWindow) return windowManager.isMaximized();
  return ownController()
    .isMaximized()
    .then((maximized) => {
      debugLog("isMaximized ", maximized);
      return maximized;
    });
}

/** Maximises the window, or restores it when it is maximised; completes with the new maximised state. */
export async function toggleMaximize(isMainWindow: boolean): Promise<boolean> {
  const maximized = await isWindowMaximized(isMainWindow);
  if (isMainWindow) await (maximized ? windowService().request("setState", "normal") : windowManager.maximize());
  else if (maximized) await ownController().unmaximize();
  else await ownController().maximize();
  return !maximized;
}

/** Starts a native move of the window under the pointer. Known limit: a browser app window keeps its own
 * frame and offers no such move to its page, so for the main windows this does nothing. */
export function startDragging(isMainWindow: boolean): Promise<void> {
  return isMainWindow ? Promise.resolve() : ownController().startDragging();
}

export async function minimizeWindow(isMainWindow: boolean): Promise<void> {
  if (isMainWindow) await windowService().request("setState", "minimized");
  else await ownController().minimize();
}

/** The main window, which keeps closing prevented, is not closed but hidden and no longer counted active;
 * the program ends once no window is active. */
export async function hideMainWindow(): Promise<void> {
  await veltranaWinManager.unregisterActiveWindow(kMainWindowId);
  await windowManager.hide();
}

/** The window buttons' close. The host closes a main window for good whatever its prevent-close flag says,
 * so the main window takes the way its native close takes. */
export function closeWindow(tabType: DesktopTabType): Promise<void> {
  switch (tabType) {
    case DesktopTabType.main:
      return hideMainWindow();
    case DesktopTabType.cm:
      return windowManager.close();
    default:
      return ownController().close();
  }
}

export interface WindowFrameEvents {
  onMaximize(): void;
  onUnmaximize(): void;
}

/** Follows the window's maximise and unmaximise events; gives back the function that stops. */
export function listenWindowFrame(isMainWindow: boolean, events: WindowFrameEvents): () => void {
  if (isMainWindow) {
    const lifecycle = new LifecycleStore();
    lifecycle.add(windowService().onEvent("maximize", () => events.onMaximize()));
    lifecycle.add(windowService().onEvent("unmaximize", () => events.onUnmaximize()));
    return () => lifecycle.release();
  }
  const listener: MultiWindowListener = {
    onWindowMaximize: () => events.onMaximize(),
    onWindowUnmaximize: () => events.onUnmaximize(),
  };
  DesktopMultiWindow.addListener(listener);
  return () => DesktopMultiWindow.removeListener(listener);
}

/** Handles a close of the window's frame, which the host reports while closing is prevented: a main window
 * hides at once; a session window first asks the close action, which `currentAction` gives when the close
 * comes, and is then hidden for reuse by the multi-window layer. Gives back the function that stops. */
export function followFrameClose(isMainWindow: boolean, currentAction: () => WindowCloseAction | undefined): () => void {
  if (isMainWindow) return windowManager.onCloseRequested(() => void hideMainWindow().catch(logFailure("hide the main window")));
  return setWindowCloseAction(() => currentAction()?.() ?? Promise.resolve(null));
}
