// The table of the requests a page sends about its own window ("win" messages), the kinds of value the
// window tables name, and the window shapes both ends share. Screens are read by the page itself
// (window.screen / getScreenDetails), so placing a window is a page's computation followed by "setBounds".

export interface WindowBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const WINDOW_STATES = ["normal", "minimized", "maximized", "fullscreen"] as const;
export type WindowState = (typeof WINDOW_STATES)[number];

/** Where a window of the given size stands centred in, or at the top right of, an area of a screen. */
export function placeInArea(area: WindowBounds, size: { width: number; height: number }, where: "center" | "topRight"): WindowBounds {
  const x = where === "center" ? area.x + Math.round((area.width - size.width) / 2) : area.x + area.width - size.width;
  const y = where === "center" ? area.y + Math.round((area.height - size.height) / 2) : area.y;
  return { x, y, width: size.width, height: size.height };
}

/** A folder of this machine as a folder picker shows it. */
export interface FolderListing {
  /** The folder, absolute, without "." or ".." parts. */
  readonly path: string;
  /** The folder above it; "" for the root. */
  readonly parent: string;
  /** The names of the folders in it, hidden ones left out, in name order. */
  readonly folders: readonly string[];
  /** More folders stand in it than `folders` names. */
  readonly truncated: boolean;
}

/** The value behind each kind the window tables name, for arguments and answers alike. */
export interface WindowValues {
  none: void;
  bool: boolean;
  text: string;
  /** Checked as a web address where it is used (`webUrl`). */
  url: string;
  /** A sub-window's launch argument, a JSON text. */
  launchText: string;
  number: number;
  windowId: number;
  windowIds: number[];
  state: WindowState;
  bounds: WindowBounds;
  /** Missing fields keep their current value. */
  boundsPatch: Partial<WindowBounds>;
  edge: ResizeEdgeName;
  folderListing: FolderListing;
  texts: string[];
}

export type WindowValueKind = keyof WindowValues;
/** The kinds a page sends; the others come only as answers. */
export type WindowArgKind = Exclude<WindowValueKind, "bounds" | "windowIds" | "folderListing" | "texts">;
export type WindowValue<K extends WindowValueKind> = WindowValues[K];

/** The edges and corners a resize starts from, by the names that travel. */
export const RESIZE_EDGES = ["topLeft", "top", "topRight", "left", "right", "bottomLeft", "bottom", "bottomRight"] as const;
export type ResizeEdgeName = (typeof RESIZE_EDGES)[number];

export interface WindowOpDescriptor {
  /** The arguments in the order they travel. */
  readonly args: readonly WindowArgKind[];
  readonly result: WindowValueKind;
}

/** The requests a page sends about its own window ("win" messages): the host carries them out, the page's
 * window layer calls them through `WindowService.request`. */
export const windowOps = {
  /** Restores the window from its hidden (minimised) state and shows it. */
  show: { args: [], result: "none" },
  /** Chromium has no true hide: the window is minimised and reads back as not visible. */
  hide: { args: [], result: "none" },
  focus: { args: [], result: "none" },
  /** Closes the window for good, whatever the prevent-close flag says. */
  close: { args: [], result: "none" },
  /** While set, closing the window's frame delivers the window event "close" instead of closing. */
  setPreventClose: { args: ["bool"], result: "none" },
  isVisible: { args: [], result: "bool" },
  getBounds: { args: [], result: "bounds" },
  /** The window leaves a maximised or full-screen state first. */
  setBounds: { args: ["boundsPatch"], result: "bounds" },
  getState: { args: [], result: "state" },
  setState: { args: ["state"], result: "state" },
  /** Opens an http or https address in a browser window of its own; any other address is refused. */
  openUrl: { args: ["url"], result: "bool" },
  /** The folders in an existing folder of this machine ("" for the home folder), for a folder picker; a
   * path that is not an existing folder is refused. */
  listFolders: { args: ["text"], result: "folderListing" },
  /** The paths of the files of one drop from the desktop, which the page set aside under the drop's number
   * in `DROPPED_FILES_SLOT`: a page learns no path of a file itself. Files without one are left out. */
  droppedFilePaths: { args: ["number"], result: "texts" },
  /** Opens an existing folder of this machine as the browser's listing of it, in a window of its own;
   * any other path is refused. */
  openFolder: { args: ["text"], result: "bool" },
} as const satisfies Record<string, WindowOpDescriptor>;

export type WindowOpName = keyof typeof windowOps;

/** The global of a page where it sets aside the files of a drop, by the drop's number, while the host
 * reads their paths. */
export const DROPPED_FILES_SLOT = "__veltranaDroppedFiles";

/** The values of a list of kinds, in order. */
export type WindowValuesOf<K extends readonly WindowValueKind[]> = { -readonly [I in keyof K]: WindowValue<K[I]> };

export type WindowOpArgs<N extends WindowOpName> = WindowValuesOf<(typeof windowOps)[N]["args"]>;
export type WindowOpResult<N extends WindowOpName> = WindowValue<(typeof windowOps)[N]["result"]>;

export function isWindowOp(name: string): name is WindowOpName {
  return Object.hasOwn(windowOps, name);
}

/** The address in its normal form when it is an http or https URL; undefined for anything else. Both the
 * page and the host check with it, so nothing else is ever opened. */
export function webUrl(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The window events the host reports: to the main, connection-manager and install windows as "win_event",
 * to sub-windows as "onEvent" calls. "close" comes only while closing is prevented. */
export type WindowEventName =
  | "close"
  | "focus"
  | "blur"
  | "maximize"
  | "unmaximize"
  | "minimize"
  | "restore"
  | "resize"
  | "resized"
  | "move"
  | "moved"
  | "enter-full-screen"
  | "leave-full-screen";
