// The window-control channel: a page's calls on any window by its ID, and creating and listing
// sub-windows. Every call is checked before it acts: its argument's shape, and the right of the calling
// window. Only the main window creates sub-windows and controls other windows; any other window controls
// only itself. Chromium has no true hide, no native move or resize started by a page and no way to hide a
// window's system title bar: hide minimises (and is read back), the others are recorded and answered.
import { placeInArea, type WindowBounds } from "../contracts/window_ops";
import { parseBounds, WindowRequestError, type AsyncWindowOps } from "./window_control";

/** A window that the channel controls. */
export interface ControlledTarget {
  readonly windowId: number;
  readonly ops: AsyncWindowOps;
  readonly preventClose: boolean;
  /** Kept only: the window's frame is the browser's. */
  titleBarShown: boolean;
}

/** What the channel needs of the host's windows. */
export interface ControlledWindows<W extends ControlledTarget> {
  find(windowId: number): W | undefined;
  /** Opens a hidden sub-window for the launch JSON text; its new window ID. */
  createSubWindow(argumentText: string): Promise<number>;
  subWindowIds(): number[];
  /** The visible frame of the screen the window is on. */
  screenArea(window: W): Promise<WindowBounds>;
  setFrameTitle(window: W, title: string): void;
  /** Closing asked while closing is prevented: the window is told "close" instead. */
  closeRequested(window: W): void;
  /** Closes the window for good on behalf of the window `requesterId`. */
  destroy(window: W, requesterId: number): Promise<void>;
}

/** The window that sent the call. */
export interface ControlRequester {
  /** 0 for the main window, the sub-window's ID, negative for the other windows. */
  readonly windowId: number;
  readonly isMainWindow: boolean;
}

/** The methods whose argument is a map holding "windowId". */
const MAP_METHODS: ReadonlySet<string> = new Set(["setFrame", "getFrame", "setTitle", "setFullscreen", "showTitleBar", "setPreventClose", "startResizing"]);

const RESIZE_EDGES = ["topLeft", "top", "topRight", "left", "right", "bottomLeft", "bottom", "bottomRight"];

type Fields = Record<string, unknown>;

function mapOf(method: string, arg: unknown): Fields {
  if (typeof arg !== "object" || arg === null || Array.isArray(arg)) throw new WindowRequestError(`${method} needs a map`);
  return arg as Fields;
}

function windowIdIn(method: string, value: unknown): number {
  if (!Number.isSafeInteger(value)) throw new WindowRequestError(`${method} needs a window ID`);
  return value as number;
}

function flag(method: string, fields: Fields, name: string): boolean {
  const value = fields[name];
  if (typeof value !== "boolean") throw new WindowRequestError(`${method}: "${name}" is not true or false`);
  return value;
}

/** Checks one call and runs it; a refused call fails with a clear error. */
export async function runControlRequest<W extends ControlledTarget>(
  windows: ControlledWindows<W>,
  requester: ControlRequester,
  method: string,
  arg: unknown,
): Promise<unknown> {
  switch (method) {
    case "createWindow":
      if (!requester.isMainWindow) throw new WindowRequestError("only the main window creates windows");
      if (typeof arg !== "string") throw new WindowRequestError("createWindow needs the new window's argument text");
      return windows.createSubWindow(arg);
    case "getAllSubWindowIds":
      return windows.subWindowIds();
    case "show":
    case "hide":
    case "close":
    case "center":
    case "focus":
    case "maximize":
    case "unmaximize":
    case "minimize":
    case "startDragging":
    case "isMaximized":
      return runOnWindow(windows, method, target(windows, requester, method, windowIdIn(method, arg)), requester);
    default: {
      if (!MAP_METHODS.has(method)) throw new WindowRequestError("unknown window-control method");
      const fields = mapOf(method, arg);
      return runWithMap(windows, method, fields, target(windows, requester, method, windowIdIn(method, fields.windowId)));
    }
  }
}

function target<W extends ControlledTarget>(windows: ControlledWindows<W>, requester: ControlRequester, method: string, windowId: number): W {
  if (!requester.isMainWindow && windowId !== requester.windowId) throw new WindowRequestError(`${method}: this window may control only itself`);
  const found = windowId >= 0 ? windows.find(windowId) : undefined;
  if (!found) throw new WindowRequestError(`${method}: no window ${windowId}`);
  return found;
}

async function runOnWindow<W extends ControlledTarget>(windows: ControlledWindows<W>, method: string, window: W, requester: ControlRequester): Promise<unknown> {
  const { ops } = window;
  switch (method) {
    case "show":
      return ops.show();
    case "hide":
      return ops.hide();
    case "close":
      if (window.preventClose) windows.closeRequested(window);
      else await windows.destroy(window, requester.windowId);
      return undefined;
    case "center": {
      const [area, bounds] = await Promise.all([windows.screenArea(window), ops.getBounds()]);
      await ops.setBounds(placeInArea(area, bounds, "center"));
      return undefined;
    }
    case "focus":
      return ops.focus();
    case "maximize":
      await ops.setState("maximized");
      return undefined;
    case "unmaximize":
      if ((await ops.getState()) === "maximized") await ops.setState("normal");
      return undefined;
    case "minimize":
      await ops.setState("minimized");
      return undefined;
    case "isMaximized":
      return (await ops.getState()) === "maximized";
    default:
      // "startDragging": a page cannot start a native move; the window manager's own frame still moves it.
      return undefined;
  }
}

async function runWithMap<W extends ControlledTarget>(windows: ControlledWindows<W>, method: string, fields: Fields, window: W): Promise<unknown> {
  const { ops } = window;
  switch (method) {
    case "setFrame":
      await ops.setBounds(parseBounds({ x: fields.left, y: fields.top, width: fields.width, height: fields.height }, method));
      return undefined;
    case "getFrame":
      return ops.getBounds();
    case "setTitle":
      if (typeof fields.title !== "string") throw new WindowRequestError('setTitle: "title" is not a text');
      windows.setFrameTitle(window, fields.title);
      return undefined;
    case "setFullscreen": {
      const fullscreen = flag(method, fields, "fullscreen");
      if (fullscreen) await ops.setState("fullscreen");
      else if ((await ops.getState()) === "fullscreen") await ops.setState("normal");
      return undefined;
    }
    case "showTitleBar":
      window.titleBarShown = flag(method, fields, "show");
      return undefined;
    case "setPreventClose":
      return ops.setPreventClose(flag(method, fields, "setPreventClose"));
    default:
      // "startResizing": a page cannot start a native resize; the window manager's own frame still resizes it.
      if (!RESIZE_EDGES.includes(fields.resizeEdge as string)) throw new WindowRequestError('startResizing: "resizeEdge" is not an edge');
      return false;
  }
}
