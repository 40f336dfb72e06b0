// The window-control channel: a page's calls on any window by its ID, and creating and listing
// sub-windows, one handler per method of the table. Every call is checked before it acts: its argument by
// the table, and the right of the calling window. Only the main window creates sub-windows and controls
// other windows; any other window controls only itself. Chromium has no true hide, no native move or
// resize started by a page and no way to hide a window's system title bar: hide unmaps the window or
// minimises it (window_control.ts), the others are recorded and answered.
import {
  controlTargetOf,
  isWindowControlMethod,
  windowControlMethods,
  type TargetedControlMethod,
  type WindowControlArg,
  type WindowControlMethod,
  type WindowControlResult,
} from "../contracts/window_control";
import { placeInArea, type WindowBounds } from "../contracts/window_ops";
import { parseArgument, parseBounds, parseFields, WindowRequestError } from "./window_arguments";
import type { AsyncWindowOps } from "./window_control";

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

/** A checked call, as its handler takes it; a call on one window carries that window. */
type ControlCall<W extends ControlledTarget, M extends WindowControlMethod> = {
  readonly windows: ControlledWindows<W>;
  readonly requester: ControlRequester;
  readonly arg: WindowControlArg<M>;
} & (M extends TargetedControlMethod ? { readonly window: W } : unknown);

/** One handler per method of the table: a method without one does not compile. */
export type ControlHandlers = {
  readonly [M in WindowControlMethod]: <W extends ControlledTarget>(call: ControlCall<W, M>) => Promise<WindowControlResult<M>>;
};

const handlers: ControlHandlers = {
  show: async ({ window }) => window.ops.show(),
  hide: async ({ window }) => window.ops.hide(),
  close: async ({ windows, requester, window }) => {
    if (window.preventClose) windows.closeRequested(window);
    else await windows.destroy(window, requester.windowId);
  },
  center: async ({ windows, window }) => {
    const [area, bounds] = await Promise.all([windows.screenArea(window), window.ops.getBounds()]);
    await window.ops.setBounds(placeInArea(area, bounds, "center"));
  },
  focus: async ({ window }) => window.ops.focus(),
  maximize: async ({ window }) => {
    await window.ops.setState("maximized");
  },
  unmaximize: async ({ window }) => {
    if ((await window.ops.getState()) === "maximized") await window.ops.setState("normal");
  },
  minimize: async ({ window }) => {
    await window.ops.setState("minimized");
  },
  // A page cannot start a native move; the window manager's own frame still moves the window.
  startDragging: async () => undefined,
  isMaximized: async ({ window }) => (await window.ops.getState()) === "maximized",
  setFrame: async ({ window, arg }) => {
    await window.ops.setBounds(parseBounds({ x: arg.left, y: arg.top, width: arg.width, height: arg.height }, "setFrame"));
  },
  getFrame: async ({ window }) => window.ops.getBounds(),
  setTitle: async ({ windows, window, arg }) => windows.setFrameTitle(window, arg.title),
  setFullscreen: async ({ window, arg }) => {
    if (arg.fullscreen) await window.ops.setState("fullscreen");
    else if ((await window.ops.getState()) === "fullscreen") await window.ops.setState("normal");
  },
  showTitleBar: async ({ window, arg }) => {
    window.titleBarShown = arg.show;
  },
  setPreventClose: async ({ window, arg }) => window.ops.setPreventClose(arg.setPreventClose),
  // A page cannot start a native resize; the window manager's own frame still resizes the window.
  startResizing: async () => false,
  createWindow: async ({ windows, requester, arg }) => {
    if (!requester.isMainWindow) throw new WindowRequestError("only the main window creates windows");
    return windows.createSubWindow(arg);
  },
  getAllSubWindowIds: async ({ windows }) => windows.subWindowIds(),
};

/** Checks one call by the table and runs it; a refused call fails with a clear error. */
export async function runControlRequest<W extends ControlledTarget>(
  windows: ControlledWindows<W>,
  requester: ControlRequester,
  method: string,
  arg: unknown,
): Promise<unknown> {
  if (!isWindowControlMethod(method)) throw new WindowRequestError("unknown window-control method");
  const kind = windowControlMethods[method].arg;
  const checked = typeof kind === "object" ? parseFields(kind, arg, method) : parseArgument(kind, arg, method);
  const targetId = controlTargetOf(method, checked);
  const window = targetId === undefined ? undefined : target(windows, requester, method, targetId as number);
  // The table checked the argument, so the handler of this method takes it as typed.
  const handler = handlers[method] as (call: { windows: ControlledWindows<W>; requester: ControlRequester; arg: unknown; window: W | undefined }) => Promise<unknown>;
  return handler({ windows, requester, arg: checked, window });
}

function target<W extends ControlledTarget>(windows: ControlledWindows<W>, requester: ControlRequester, method: string, windowId: number): W {
  if (!requester.isMainWindow && windowId !== requester.windowId) throw new WindowRequestError(`${method}: this window may control only itself`);
  const found = windowId >= 0 ? windows.find(windowId) : undefined;
  if (!found) throw new WindowRequestError(`${method}: no window ${windowId}`);
  return found;
}
