// The table of the window-control channel ("wc" messages): a page's calls on any window by its ID, and
// creating and listing sub-windows. The host types its handler map from it and checks every argument by
// it; the page's window layer calls through `WindowService.control`, typed and decoded by it, so a method
// missing on either end does not compile.
import type { WindowArgKind, WindowValue, WindowValueKind } from "./window_ops";

/** A map argument: its fields in the order they travel; "windowId" names the window called. */
export type ControlFields = { readonly windowId: "windowId" } & { readonly [field: string]: WindowArgKind };

/** The kinds of answer the host gives on the channel. */
export type ControlResultKind = "none" | "bool" | "bounds" | "windowId" | "windowIds";

export interface WindowControlDescriptor {
  /** "none" for no argument; a kind for a bare value ("windowId" names the window called); or a map. */
  readonly arg: WindowArgKind | ControlFields;
  readonly result: ControlResultKind;
}

export const windowControlMethods = {
  show: { arg: "windowId", result: "none" },
  /** The window and its program instance stay; "show" brings it back. */
  hide: { arg: "windowId", result: "none" },
  /** While closing is prevented this only delivers the window event "close" to the window. */
  close: { arg: "windowId", result: "none" },
  center: { arg: "windowId", result: "none" },
  focus: { arg: "windowId", result: "none" },
  maximize: { arg: "windowId", result: "none" },
  unmaximize: { arg: "windowId", result: "none" },
  minimize: { arg: "windowId", result: "none" },
  startDragging: { arg: "windowId", result: "none" },
  isMaximized: { arg: "windowId", result: "bool" },
  setFrame: { arg: { windowId: "windowId", left: "number", top: "number", width: "number", height: "number" }, result: "none" },
  getFrame: { arg: { windowId: "windowId" }, result: "bounds" },
  setTitle: { arg: { windowId: "windowId", title: "text" }, result: "none" },
  setFullscreen: { arg: { windowId: "windowId", fullscreen: "bool" }, result: "none" },
  showTitleBar: { arg: { windowId: "windowId", show: "bool" }, result: "none" },
  setPreventClose: { arg: { setPreventClose: "bool", windowId: "windowId" }, result: "none" },
  startResizing: {
    arg: { windowId: "windowId", resizeEdge: "edge", top: "bool", bottom: "bool", right: "bool", left: "bool" },
    result: "bool",
  },
  /** Only the main window creates sub-windows; the new one stays hidden until "show". */
  createWindow: { arg: "launchText", result: "windowId" },
  /** Hidden sub-windows too. */
  getAllSubWindowIds: { arg: "none", result: "windowIds" },
} as const satisfies Record<string, WindowControlDescriptor>;

export type WindowControlMethod = keyof typeof windowControlMethods;
type ArgOf<M extends WindowControlMethod> = (typeof windowControlMethods)[M]["arg"];

/** The argument value of a method: a bare value, or the map with a value for each field. */
export type WindowControlArg<M extends WindowControlMethod> =
  ArgOf<M> extends WindowValueKind ? WindowValue<ArgOf<M>> : { readonly [F in keyof ArgOf<M>]: WindowValue<ArgOf<M>[F] & WindowValueKind> };

/** What a caller passes: nothing for a method without an argument, else its one argument. */
export type WindowControlArgs<M extends WindowControlMethod> = ArgOf<M> extends "none" ? [] : [WindowControlArg<M>];

export type WindowControlResult<M extends WindowControlMethod> = WindowValue<(typeof windowControlMethods)[M]["result"]>;

/** The methods that act on one window, named by their argument. */
export type TargetedControlMethod = {
  [M in WindowControlMethod]: ArgOf<M> extends "windowId" | ControlFields ? M : never;
}[WindowControlMethod];

export function isWindowControlMethod(name: string): name is WindowControlMethod {
  return Object.hasOwn(windowControlMethods, name);
}

/** The ID of the window a call acts on, read from its argument as the table places it; undefined for a
 * method that names no window. */
export function controlTargetOf(method: WindowControlMethod, arg: unknown): unknown {
  const kind = windowControlMethods[method].arg;
  if (kind === "windowId") return arg;
  if (typeof kind !== "object") return undefined;
  return typeof arg === "object" && arg !== null ? (arg as Record<string, unknown>)["windowId"] : undefined;
}
