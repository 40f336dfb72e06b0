// The main window's registry of the remote-desktop, file-transfer and port-forward windows and of the
// windows shown at the moment, and the free operations that reach them: connect requests, bringing a
// window to the front, rebuilding windows and closing a session view.
import type { ReactNode } from "react";
import type { Release } from "../../contracts/lifecycle";
import { debugLog } from "../platform/debug_log";
import { startup } from "../common/globals";
import { logFailure } from "../common/log_failure";
import { isDesktop } from "../common/platform";
import { Slot } from "../common/slot";
import { rebuildCurrentWindow } from "../common/window_rebuild";
import { globalKey, homeRouteName, type PageRoute } from "../common/navigator_state";
import { saveWindowPosition } from "./window_position";
import { DesktopType, WindowType } from "../../contracts/window_type";
import { PermissionManager } from "../common/permission_manager";
import { DesktopMultiWindow, kMainWindowId, type WindowMethodHandler } from "../multiwindow/desktop_multi_window";
import { WindowController, type WindowRect } from "../multiwindow/window_controller";
import { windowManager } from "../platform/window_manager";

const kNewWindowFrame: WindowRect = { left: 0, top: 0, right: 1280, bottom: 720 };

/** The session kinds that have a window of their own: the call an existing window gets and the frame
 * title of a new one. */
const sessionWindows: Readonly<Partial<Record<WindowType, { readonly call: string; readonly title: string }>>> = {
  [WindowType.RemoteDesktop]: { call: "new_remote_desktop", title: "veltrana - remote desktop" },
  [WindowType.FileTransfer]: { call: "new_file_transfer", title: "veltrana - file transfer" },
  [WindowType.PortForward]: { call: "new_port_forward", title: "veltrana - port forward" },
};

const allWindowTypes = [WindowType.Main, WindowType.RemoteDesktop, WindowType.FileTransfer, WindowType.PortForward, WindowType.Unknown];

/** "WindowType.RemoteDesktop" and so on. */
function windowTypeText(type: WindowType): string {
  return `WindowType.${WindowType[type]}`;
}

/** A window the host lists no more counts as gone; so does one whose listing failed. */
async function isListed(windowId: number): Promise<boolean> {
  try {
    return (await DesktopMultiWindow.getAllSubWindowIds()).includes(windowId);
  } catch (error) {
    debugLog("Failed to list the sub windows: ", error);
    return false;
  }
}

export class VeltranaMultiWindowManager {
  private active: number[] = [];
  private readonly activeWindowListeners: Array<() => Promise<void>> = [];
  private readonly windowIds = new Map<WindowType, number>();
  /** The last request of each session kind: requests of one kind run one after the other, so a second one
   * sent while the first still creates the window reaches that window instead of making another. */
  private readonly requests = new Map<WindowType, Promise<unknown>>();

  /** The windows shown at the moment, without duplicates; 0 is the main window. */
  get activeWindows(): readonly number[] {
    return this.active;
  }

  newRemoteDesktop(peerId: string): Promise<unknown> {
    return this.newSessionWindow(WindowType.RemoteDesktop, { type: WindowType.RemoteDesktop, id: peerId });
  }

  newFileTransfer(peerId: string): Promise<unknown> {
    return this.newSessionWindow(WindowType.FileTransfer, { type: WindowType.FileTransfer, id: peerId });
  }

  newPortForward(peerId: string, isRDP: boolean): Promise<unknown> {
    return this.newSessionWindow(WindowType.PortForward, { type: WindowType.PortForward, id: peerId, isRDP });
  }

  /** The answer of the window of that kind; nothing when the kind has no window. */
  call(type: WindowType, method: string, args: unknown): Promise<unknown> {
    const windowId = this.findWindowByType(type);
    return windowId === undefined ? Promise.resolve(undefined) : DesktopMultiWindow.invokeMethod(windowId, method, args);
  }

  /** 0 for the main window, the stored window of a session kind, nothing for `Unknown`. */
  findWindowByType(type: WindowType): number | undefined {
    return type === WindowType.Main ? kMainWindowId : this.windowIds.get(type);
  }

  /** This window's handler of calls from other windows. */
  setMethodHandler(handler: WindowMethodHandler): void {
    DesktopMultiWindow.setMethodHandler(handler);
  }

  registerActiveWindow(windowId: number): Promise<void> {
    if (!this.active.includes(windowId)) this.active = [...this.active, windowId];
    return this.notifyActiveWindow();
  }

  unregisterActiveWindow(windowId: number): Promise<void> {
    this.active = this.active.filter((id) => id !== windowId);
    return this.notifyActiveWindow();
  }

  registerActiveWindowListener(listener: () => Promise<void>): void {
    this.activeWindowListeners.push(listener);
  }

  /** Runs every listener, one after the other, in the order added. */
  async notifyActiveWindow(): Promise<void> {
    for (const listener of [...this.activeWindowListeners]) await listener();
  }

  async closeAllSubWindows(): Promise<void> {
    await Promise.all(allWindowTypes.map((type) => this.closeWindows(type)));
  }

  /** Closes the window of a session kind for good, after saving its position. The stored ID stays: the next
   * request of the kind finds the window gone. */
  async closeWindows(type: WindowType): Promise<void> {
    const windowId = type === WindowType.Main ? undefined : this.windowIds.get(type);
    if (windowId === undefined) return;
    debugLog("closing multi window: ", windowTypeText(type));
    await saveWindowPosition(type, { windowId });
    try {
      if (!(await DesktopMultiWindow.getAllSubWindowIds()).includes(windowId)) return;
      const controller = WindowController.fromWindowId(windowId);
      await controller.setPreventClose(false);
      await controller.close();
    } catch (error) {
      debugLog("Failed to close the window ", windowId, ": ", error);
    }
  }

  private newSessionWindow(type: WindowType, argument: Record<string, unknown>): Promise<unknown> {
    const text = JSON.stringify(argument);
    const request = (this.requests.get(type) ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.openOrReuse(type, text));
    this.requests.set(type, request);
    request
      .finally(() => {
        if (this.requests.get(type) === request) this.requests.delete(type);
      })
      .catch(() => undefined);
    return request;
  }

  /** Sends the kind's call to its window; without one, creates the window and places, titles and shows it. */
  private async openOrReuse(type: WindowType, text: string): Promise<unknown> {
    const kind = sessionWindows[type];
    if (!kind) throw new Error(`${windowTypeText(type)} has no window of its own`);
    const stored = this.windowIds.get(type);
    if (stored !== undefined && !(await isListed(stored))) this.windowIds.delete(type);
    const existing = this.windowIds.get(type);
    if (existing !== undefined) return DesktopMultiWindow.invokeMethod(existing, kind.call, text);
    const controller = await DesktopMultiWindow.createWindow(text);
    const report = logFailure(`show the new window ${controller.windowId}`);
    void controller.setFrame(kNewWindowFrame).catch(report);
    void controller.center().catch(report);
    void controller.setTitle(kind.title).catch(report);
    void controller.show().catch(report);
    void this.registerActiveWindow(controller.windowId).catch(logFailure("register the new window"));
    this.windowIds.set(type, controller.windowId);
    return undefined;
  }
}

export const veltranaWinManager = new VeltranaMultiWindowManager();

/** A connection request from any page: on desktop it ends in the main window, which opens or reuses the
 * window of the kind; on phones it opens the session's page. `context` is the focus scope of the field the
 * ID came from: it loses the focus afterwards (which closes a soft keyboard). */
export async function connect(context: Element | null, id: string, isFileTransfer = false, isTcpTunneling = false, isRDP = false): Promise<void> {
  if (id === "") return;
  const peerId = id.replace(/\s/g, "");
  if (isDesktop()) {
    if (startup.currentDesktopType === DesktopType.main) await connectMainDesktop(peerId, isFileTransfer, isTcpTunneling, isRDP);
    else await DesktopMultiWindow.invokeMethod(kMainWindowId, "connect", { id: peerId, isFileTransfer, isTcpTunneling, isRDP });
  } else {
    if (isFileTransfer && !(await PermissionManager.check("file")) && !(await PermissionManager.request("file"))) return;
    globalKey.currentState?.push(mobileSessionRoute(peerId, isFileTransfer));
  }
  unfocusScope(context);
}

/** The phone's page of a session with the peer: its file manager or its remote page. */
export type MobileSessionPage = (peerId: string, isFileTransfer: boolean) => ReactNode;

const mobileSessionPage = new Slot<MobileSessionPage>();

/** The mobile application's root says which page a connect request opens. */
export function setMobileSessionPage(page: MobileSessionPage): Release {
  return mobileSessionPage.set(page);
}

function mobileSessionRoute(peerId: string, isFileTransfer: boolean): PageRoute {
  return { name: isFileTransfer ? `file-manager-${peerId}` : `remote-${peerId}`, page: mobileSessionPage.value?.(peerId, isFileTransfer) };
}

function unfocusScope(scope: Element | null): void {
  const focused = scope?.ownerDocument.activeElement;
  if (scope && focused && focused !== scope && scope.contains(focused) && "blur" in focused) (focused as HTMLElement).blur();
}

/** The main window's choice of window: file transfer first, then remote desktop, else port forward. */
export function connectMainDesktop(id: string, isFileTransfer: boolean, isTcpTunneling: boolean, isRDP: boolean): Promise<unknown> {
  if (isFileTransfer) return veltranaWinManager.newFileTransfer(id);
  if (!isTcpTunneling && !isRDP) return veltranaWinManager.newRemoteDesktop(id);
  return veltranaWinManager.newPortForward(id, isRDP);
}

/** Asks the main window for something (such as "main_window_on_top"). */
export function invokeMainWindow(method: string, args: unknown): Promise<unknown> {
  return DesktopMultiWindow.invokeMethod(kMainWindowId, method, args);
}

/** Brings a window to the front: without an ID the main window, which counts as active again; a sub-window
 * tells the main window it is shown. Nothing is waited for. */
export function window_on_top(windowId?: number): void {
  const report = logFailure("bring the window to the front");
  if (windowId === undefined) {
    // Showing restores a minimised window.
    void windowManager.show().catch(report);
    void windowManager.focus().catch(report);
    void veltranaWinManager.registerActiveWindow(kMainWindowId).catch(report);
    return;
  }
  const controller = WindowController.fromWindowId(windowId);
  void controller.focus().catch(report);
  void controller.show().catch(report);
  void DesktopMultiWindow.invokeMethod(kMainWindowId, "show", { id: windowId }).catch(report);
}

export function reloadCurrentWindow(): void {
  if (!globalKey.currentState) {
    debugLog("reload current window failed, global BuildContext does not exist");
    return;
  }
  rebuildCurrentWindow();
}

/** Rebuilds this window and tells every sub-window (this one too, when it is one) "rebuild". */
export async function reloadAllWindows(): Promise<void> {
  reloadCurrentWindow();
  for (const windowId of await DesktopMultiWindow.getAllSubWindowIds()) {
    void DesktopMultiWindow.invokeMethod(windowId, "rebuild").catch(logFailure(`rebuild the window ${windowId}`));
  }
}

/** The main window's listener of the active windows: with none left the program ends. */
export async function onActiveWindowChanged(): Promise<void> {
  const active = veltranaWinManager.activeWindows;
  debugLog("[MultiWindowHandler] active window changed: ", `[${active.join(", ")}]`);
  if (active.length > 0) return;
  try {
    await Promise.all([saveWindowPosition(WindowType.Main), veltranaWinManager.closeAllSubWindows()]);
  } catch (error) {
    debugLog("Failed to close the windows: ", error);
  }
  await windowManager.setPreventClose(false).catch(logFailure("let the main window close"));
  await windowManager.close();
}

/** Closes the tab of a session view: the one of the given peer ID, or the selected one without an ID. */
export type SessionTabCloser = (id?: string) => void;

const sessionTabCloser = new Slot<SessionTabCloser>();

/** The desktop window's tab controller says here how it closes a tab. */
export function setSessionTabCloser(closer: SessionTabCloser): Release {
  return sessionTabCloser.set(closer);
}

/** Closes a session view: on desktop its tab (the selected one without an ID), on phones every page above
 * the home page. */
export function closeConnection(id?: string): void {
  if (!isDesktop()) {
    globalKey.currentState?.popUntil(homeRouteName);
    return;
  }
  const closer = sessionTabCloser.value;
  if (closer) closer(id);
  else debugLog("closeConnection: this window has no session tabs");
}
