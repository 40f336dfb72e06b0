// The program instance's side of the host's multi-window service: creating and listing sub-windows, calls
// to other windows, this window's one handler of their calls, and the window events the host reports to
// this window, passed to its listeners.
import { debugLog } from "../platform/debug_log";
import type { WindowEventName } from "../../contracts/window_ops";
import { windowService } from "../platform/window_service";
import { WindowController } from "./window_controller";

/** The main window's ID on the inter-window channel. */
export const kMainWindowId = 0;

/** A call from another window: its method and the value the sender passed. */
export interface WindowMethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers a call from the window `fromWindowId`; the answer goes back to the sender. */
export type WindowMethodHandler = (call: WindowMethodCall, fromWindowId: number) => Promise<unknown>;

/** Window events of this window. Every operation is optional: a missing one does nothing. */
export interface MultiWindowListener {
  /** Every event, before the operation of its name. */
  onWindowEvent?(eventName: string): void | Promise<void>;
  onWindowClose?(): void | Promise<void>;
  onWindowFocus?(): void | Promise<void>;
  onWindowBlur?(): void | Promise<void>;
  onWindowMaximize?(): void | Promise<void>;
  onWindowUnmaximize?(): void | Promise<void>;
  onWindowMinimize?(): void | Promise<void>;
  onWindowRestore?(): void | Promise<void>;
  onWindowResize?(): void | Promise<void>;
  onWindowResized?(): void | Promise<void>;
  onWindowMove?(): void | Promise<void>;
  onWindowMoved?(): void | Promise<void>;
  onWindowEnterFullScreen?(): void | Promise<void>;
  onWindowLeaveFullScreen?(): void | Promise<void>;
}

const operationOfEvent: Readonly<Record<WindowEventName, Exclude<keyof MultiWindowListener, "onWindowEvent">>> = {
  close: "onWindowClose",
  focus: "onWindowFocus",
  blur: "onWindowBlur",
  maximize: "onWindowMaximize",
  unmaximize: "onWindowUnmaximize",
  minimize: "onWindowMinimize",
  restore: "onWindowRestore",
  resize: "onWindowResize",
  resized: "onWindowResized",
  move: "onWindowMove",
  moved: "onWindowMoved",
  "enter-full-screen": "onWindowEnterFullScreen",
  "leave-full-screen": "onWindowLeaveFullScreen",
};

/** In registration order. */
const listeners: MultiWindowListener[] = [];

function fieldOf(value: unknown, field: string): unknown {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[field] : undefined;
}

/** Runs a listener operation without waiting for it; a failure is logged. */
function start(operation: () => void | Promise<void>, name: string): void {
  const report = (error: unknown) => debugLog(`window event ${name}: a listener failed: `, error);
  try {
    void Promise.resolve(operation()).catch(report);
  } catch (error) {
    report(error);
  }
}

/** Tells every listener the event; a listener removed meanwhile, or a name outside the table, ends it. */
function dispatchWindowEvent(eventArguments: unknown): void {
  const name = String(fieldOf(eventArguments, "eventName"));
  for (const listener of [...listeners]) {
    if (!listeners.includes(listener)) return;
    start(() => listener.onWindowEvent?.(name), name);
    const operation = Object.hasOwn(operationOfEvent, name) ? operationOfEvent[name as WindowEventName] : undefined;
    if (operation === undefined) {
      debugLog(`window event dispatch ended: unknown event "${name}"`);
      return;
    }
    start(() => listener[operation]?.(), name);
  }
}

async function receiveCall(handler: WindowMethodHandler, method: string, arg: unknown): Promise<unknown> {
  if (method === "onEvent") {
    dispatchWindowEvent(fieldOf(arg, "arguments"));
    return null;
  }
  const fromWindowId = fieldOf(arg, "fromWindowId");
  if (!Number.isInteger(fromWindowId)) throw new Error(`the call "${method}" names no sender window`);
  return handler({ method, arguments: fieldOf(arg, "arguments") ?? null }, fromWindowId as number);
}

export const DesktopMultiWindow = {
  /** Makes the host start a hidden sub-window running a fresh program instance with the launch arguments
   * "multi_window", its new ID and `argumentText`; the caller places, titles and shows it. */
  async createWindow(argumentText: string): Promise<WindowController> {
    return WindowController.fromWindowId(await windowService().control("createWindow", argumentText));
  },

  /** The sub-windows that exist now, hidden ones included; no answer gives an empty list. */
  getAllSubWindowIds(): Promise<number[]> {
    return windowService().control("getAllSubWindowIds");
  },

  /** Calls `method` of the window `targetWindowId` (0 is the main window); completes with its answer, or
   * fails with the error the target or the host gives. */
  invokeMethod(targetWindowId: number, method: string, args: unknown = null): Promise<unknown> {
    return windowService().invoke(targetWindowId, method, args);
  },

  /** Installs this window's handler of calls from other windows, replacing an earlier one. Until then the
   * window answers no calls and its listeners get no window events. */
  setMethodHandler(handler: WindowMethodHandler): void {
    windowService().serveCalls((method, arg) => receiveCall(handler, method, arg));
  },

  addListener(listener: MultiWindowListener): void {
    listeners.push(listener);
  },

  removeListener(listener: MultiWindowListener): void {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  },
};
