// Saved window positions: each window kind's last size, position and maximized state, kept in the core's
// local UI configuration under "wm_" followed by the kind's name, and fitted to the screens present when
// a window of that kind starts again.
import { debugLog } from "../platform/debug_log";
import { rawObjectMembers } from "../common/json_members";
import { isJsonObject } from "../../contracts/json_object";
import { logFailure } from "../common/log_failure";
import { isDesktop } from "../common/platform";
import { WindowType } from "../../contracts/window_type";
import { platformFFI } from "../common/platform_model";
import { WindowController } from "../multiwindow/window_controller";
import { readScreenLayout, type ScreenLayout } from "../platform/screen_layout";
import type { WindowBounds } from "../../contracts/window_ops";
import { windowManager } from "../platform/window_manager";

interface Size {
  readonly width: number;
  readonly height: number;
}

interface Offset {
  readonly x: number;
  readonly y: number;
}

const numberKeys = ["width", "height", "offsetWidth", "offsetHeight"] as const;

/** A number as a real in JSON and in the log ("1280.0"); a missing one as "null". */
function realText(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return "null";
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** One saved geometry; every field may be missing. */
export class LastWindowPosition {
  constructor(
    readonly width?: number,
    readonly height?: number,
    readonly offsetWidth?: number,
    readonly offsetHeight?: number,
    readonly isMaximized?: boolean,
  ) {}

  toJson(): Record<(typeof numberKeys)[number], number | null> & { isMaximized: boolean | null } {
    return {
      width: this.width ?? null,
      height: this.height ?? null,
      offsetWidth: this.offsetWidth ?? null,
      offsetHeight: this.offsetHeight ?? null,
      isMaximized: this.isMaximized ?? null,
    };
  }

  /** The stored text: the JSON object of `toJson` with its numbers written as reals. */
  toString(): string {
    const members = numberKeys.map((key) => `"${key}":${realText(this[key])}`);
    return `{${members.join(",")},"isMaximized":${JSON.stringify(this.isMaximized ?? null)}}`;
  }

  /** The record of a stored text, or none for an empty or unreadable one (logged). A number written
   * without a fraction part makes the whole record unreadable, as does a value of another kind. */
  static loadFromString(text: string): LastWindowPosition | undefined {
    if (text === "") return undefined;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new Error(`a window position is not a JSON object: ${text}`);
      const raw = rawObjectMembers(text);
      const real = (key: (typeof numberKeys)[number]): number | undefined => {
        const value = json[key];
        if (value === undefined || value === null) return undefined;
        if (typeof value !== "number" || !/[.eE]/.test(raw.get(key) ?? "")) throw new Error(`"${key}" of a window position is not a real: ${raw.get(key)}`);
        return value;
      };
      const isMaximized = json["isMaximized"];
      if (isMaximized !== undefined && isMaximized !== null && typeof isMaximized !== "boolean") {
        throw new Error(`"isMaximized" of a window position is not a bool: ${raw.get("isMaximized")}`);
      }
      return new LastWindowPosition(real("width"), real("height"), real("offsetWidth"), real("offsetHeight"), isMaximized ?? undefined);
    } catch (error) {
      debugLog(error);
      return undefined;
    }
  }
}

const desktopDefaults = { screen: { width: 1920, height: 1080 }, window: { width: 1280, height: 720 } };
const mobileDefaults = { screen: { width: 720, height: 1280 }, window: { width: 720, height: 1280 } };
const smallestWindow: Size = { width: 600, height: 100 };

const subWindowIdMissing = "Error: windowId cannot be null when saving positions for sub window";

/** The local UI configuration key of a window kind: "wm_Main", "wm_RemoteDesktop", ... */
export function windowPositionKey(type: WindowType): string {
  return `wm_${WindowType[type]}`;
}

/** A saved size fitted to the screen holding the window: the default size for a missing side, at least
 * the smallest window size, at most the screen's visible area (which wins on a very small screen). */
export function adjustRestoreMainWindowSize(width: number | undefined, height: number | undefined, layout: ScreenLayout): Size {
  const defaults = isDesktop() ? desktopDefaults : mobileDefaults;
  const limit = isDesktop() && layout.current ? layout.current : defaults.screen;
  const fit = (value: number | undefined, fallback: number, smallest: number, largest: number) => Math.min(Math.max(value ?? fallback, smallest), largest);
  return {
    width: fit(width, defaults.window.width, smallestWindow.width, limit.width),
    height: fit(height, defaults.window.height, smallestWindow.height, limit.height),
  };
}

const contains = (frame: WindowBounds, { x, y }: Offset): boolean =>
  x >= frame.x && x < frame.x + frame.width && y >= frame.y && y < frame.y + frame.height;

/** A saved position kept when it still lies on a screen, or none (the window is then centred). A position
 * left of or above every screen is first moved to their edge; a position on a screen that is gone, or
 * between screens, is dropped. Mobile systems accept no position. */
export function adjustRestoreMainWindowOffset(left: number | undefined, top: number | undefined, layout: ScreenLayout): Offset | undefined {
  if (left === undefined || top === undefined || !isDesktop() || layout.screens.length === 0) return undefined;
  // At least 0, or the screens' own edge where a screen stands left of or above the primary one.
  const minX = Math.min(0, ...layout.screens.map((frame) => frame.x));
  const minY = Math.min(0, ...layout.screens.map((frame) => frame.y));
  const offset = { x: Math.max(left, minX), y: Math.max(top, minY) };
  return layout.screens.some((frame) => contains(frame, offset)) ? offset : undefined;
}

/** What saving and restoring do to one window: the main window through the window manager, a
 * sub-window through its controller. */
interface WindowPlacement {
  read(): Promise<{ bounds: WindowBounds; isMaximized: boolean }>;
  maximize(): Promise<void>;
  /** Sizes the window and moves it to the offset, or centres it without one. */
  place(size: Size, offset: Offset | undefined): Promise<void>;
}

const mainWindowPlacement: WindowPlacement = {
  async read() {
    const [bounds, isMaximized] = await Promise.all([windowManager.getBounds(), windowManager.isMaximized()]);
    return { bounds, isMaximized };
  },
  maximize: () => windowManager.maximize(),
  async place(size, offset) {
    await windowManager.setSize(size.width, size.height);
    if (offset) await windowManager.setBounds(offset);
    else await windowManager.center();
  },
};

function subWindowPlacement(windowId: number): WindowPlacement {
  const controller = WindowController.fromWindowId(windowId);
  return {
    async read() {
      const [frame, isMaximized] = await Promise.all([controller.getFrame(), controller.isMaximized()]);
      const bounds = { x: frame.left, y: frame.top, width: frame.right - frame.left, height: frame.bottom - frame.top };
      return { bounds, isMaximized };
    },
    maximize: () => controller.maximize(),
    async place({ width, height }, offset) {
      const { x, y } = offset ?? { x: 0, y: 0 };
      await controller.setFrame({ left: x, top: y, right: x + width, bottom: y + height });
      if (!offset) await controller.center();
    },
  };
}

/** The window a kind and ID name, or none (logged) for a sub-window kind without an ID. */
function placementOf(type: WindowType, windowId: number | undefined): WindowPlacement | undefined {
  if (type === WindowType.Main) return mainWindowPlacement;
  if (windowId !== undefined) return subWindowPlacement(windowId);
  debugLog(subWindowIdMissing);
  return undefined;
}

/** Stores a window's geometry under its kind's key; a sub-window kind needs the window's ID. Completes
 * when stored; a failure is logged. */
export async function saveWindowPosition(type: WindowType, { windowId }: { windowId?: number } = {}): Promise<void> {
  const placement = placementOf(type, windowId);
  if (!placement) return;
  try {
    const { bounds, isMaximized } = await placement.read();
    if (type !== WindowType.Main) {
      debugLog("saving frame: ", windowId, ": ", realText(bounds.width), "/", realText(bounds.height), ", offset:", realText(bounds.x), "/", realText(bounds.y));
    }
    const position = new LastWindowPosition(bounds.width, bounds.height, bounds.x, bounds.y, isMaximized);
    await platformFFI().ffiBind.setLocalTesselConfig(windowPositionKey(type), position.toString());
  } catch (error) {
    logFailure("saveWindowPosition")(error);
  }
}

/** Puts a window where its kind was last closed, fitted to the screens present (`screens` read from the
 * page unless given); answers whether a saved position was applied. A failure is logged. */
export async function restoreWindowPosition(type: WindowType, { windowId, screens }: { windowId?: number; screens?: ScreenLayout } = {}): Promise<boolean> {
  const placement = placementOf(type, windowId);
  if (!placement) return false;
  try {
    const position = LastWindowPosition.loadFromString(platformFFI().ffiBind.getLocalTesselConfig(windowPositionKey(type)));
    if (!position) {
      debugLog("no window position saved, ignoring position restoration");
      return false;
    }
    if (position.isMaximized === true) {
      await placement.maximize();
      return true;
    }
    const layout = screens ?? (await readScreenLayout());
    const size = adjustRestoreMainWindowSize(position.width, position.height, layout);
    const offset = adjustRestoreMainWindowOffset(position.offsetWidth, position.offsetHeight, layout);
    if (type !== WindowType.Main) {
      debugLog("restore lpos: ", realText(size.width), "/", realText(size.height), ", offset:", realText(offset?.x), "/", realText(offset?.y));
    }
    await placement.place(size, offset);
    return true;
  } catch (error) {
    logFailure("restoreWindowPosition")(error);
    return false;
  }
}
