// The remote toolbar's state: `MenubarState`, shared by the tabs of one remote-desktop window (whether the
// bar is shown and pinned, the view style the Display menu last saw), and `RemoteMenubarState`, the live
// state of one tab's toolbar (automatic hiding, the handle's place, the screen the window stands on).
import { errorMessage } from "../../../contracts/error_message";
import type { Releasable } from "../../../contracts/lifecycle";
import { TimerGroup, type CancelTimer } from "../../platform/clock";
import { debugLog } from "../../platform/debug_log";
import { Observable } from "../../common/observable";
import { WindowType } from "../../../contracts/window_type";
import type { FFI } from "../../models/session_bundle";
import { platformFFI } from "../../common/platform_model";
import { stateGlobal } from "../../models/state_model";
import { veltranaWinManager } from "../../utils/multi_window_manager";
import type { WindowRect } from "../../multiwindow/window_controller";

const menubarStateKey = "remoteMenubarState";

/** `pin` of the stored form; false, with one log line, for a form that cannot be read. */
export function readStoredPin(text: string): boolean {
  if (text === "") return false;
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null) return false;
    if (typeof decoded !== "object" || Array.isArray(decoded)) throw new TypeError(`not a JSON object: ${text}`);
    const pin = (decoded as Record<string, unknown>)["pin"];
    if (pin === undefined || pin === null) return false;
    if (typeof pin !== "boolean") throw new TypeError(`"pin" is not a boolean: ${JSON.stringify(pin)}`);
    return pin;
  } catch (error) {
    debugLog("Failed to decode menubar state ", errorMessage(error));
    return false;
  }
}

export class MenubarState {
  /** Never stored: every window starts with the bar shown. */
  readonly show = new Observable(true);
  readonly pin: Observable<boolean>;
  readonly viewStyle = new Observable("original");

  constructor() {
    this.pin = new Observable(readStoredPin(platformFFI().ffiBind.getLocalTesselConfig(menubarStateKey)));
  }

  switchShow(): void {
    this.show.value = !this.show.value;
  }

  switchPin(): void {
    this.pin.value = !this.pin.value;
    this.savePin();
  }

  /** Started, not awaited; a failed write is not reported. */
  savePin(): void {
    platformFFI()
      .ffiBind.setLocalTesselConfig(menubarStateKey, JSON.stringify({ pin: this.pin.value }))
      .catch(() => undefined);
  }

  save(): void {
    this.savePin();
  }
}

export interface ScreenInfo {
  readonly frame: WindowRect;
  readonly visibleFrame: WindowRect;
  readonly scaleFactor: number;
}

function realMember(value: Record<string, unknown>, key: string): number {
  const member = value[key];
  if (typeof member !== "number") throw new TypeError(`"${key}" of the window info is not a number`);
  return member;
}

function rectMember(value: Record<string, unknown>, key: string): WindowRect {
  const member = value[key];
  if (typeof member !== "object" || member === null) throw new TypeError(`"${key}" of the window info is not an object`);
  const rect = member as Record<string, unknown>;
  return { left: realMember(rect, "l"), top: realMember(rect, "t"), right: realMember(rect, "r"), bottom: realMember(rect, "b") };
}

/** The main window's "get_window_info" answer; none for an empty one, an error for one that cannot be read. */
export function readScreenInfo(text: string): ScreenInfo | undefined {
  if (text === "") return undefined;
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== "object" || decoded === null) throw new TypeError("the window info is not a JSON object");
  const info = decoded as Record<string, unknown>;
  return { frame: rectMember(info, "frame"), visibleFrame: rectMember(info, "visibleFrame"), scaleFactor: realMember(info, "scaleFactor") };
}

/** A permission counts as given unless the peer explicitly denied it. */
export function permissionAllowed(ffi: FFI, key: string): boolean {
  return ffi.ffiModel.permissions.get(key) !== false;
}

/** Whether the menus offer Ctrl+Alt+Del: with the keyboard allowed, to a Linux peer or one that can take
 * the secure attention sequence. */
export function ctrlAltDelOffered(ffi: FFI): boolean {
  const { platform, sasEnabled } = ffi.ffiModel.peerInfo;
  return permissionAllowed(ffi, "keyboard") && (platform === "Linux" || sasEnabled);
}

export const hideDelayMs = 5000;
export const minDragFraction = 0.35;
export const maxDragFraction = 0.65;

export class RemoteMenubarState implements Releasable {
  private held = 0;
  private readonly timers = new TimerGroup();
  private restart: CancelTimer | undefined;
  private pending: CancelTimer | undefined;
  isCursorOverImage = false;
  screen: ScreenInfo | undefined;
  readonly dragFraction = new Observable(0.5);
  readonly dragging = new Observable(false);

  constructor(
    readonly ffi: FFI,
    readonly id: string,
    readonly menubarState: MenubarState,
  ) {}

  /** `debouncerHide`: a new value restarts the 5-second delay in the next turn; the same value does nothing. */
  setHideValue(value: number): void {
    if (value === this.held) return;
    this.held = value;
    this.restart?.();
    this.restart = this.timers.after(0, () => {
      this.pending?.();
      this.pending = this.timers.after(hideDelayMs, () => this.debouncerHideProc());
    });
  }

  private debouncerHideProc(): void {
    const { pin, show } = this.menubarState;
    if (pin.value || !show.value || !this.isCursorOverImage || this.dragging.value) return;
    show.value = false;
  }

  /** Run at every build of the handle. */
  onHandleBuilt(): void {
    if (this.menubarState.show.value && !this.dragging.value) this.setHideValue(1);
  }

  /** The page's pointer callback: true when the pointer entered the remote image, false when it left. */
  readonly onEnterOrLeaveImage = (entered: boolean): void => {
    if (entered) {
      this.setHideValue(0);
      this.isCursorOverImage = true;
    } else {
      this.isCursorOverImage = false;
    }
  };

  /** The new handle place after a drag of `dx` pixels in a window `freeWidth` wider than the handle. */
  endDrag(dx: number, freeWidth: number): void {
    const next = freeWidth > 0 ? this.dragFraction.value + dx / freeWidth : this.dragFraction.value;
    this.dragFraction.value = Math.min(maxDragFraction, Math.max(minDragFraction, next));
    this.dragging.value = false;
  }

  /** Asks the main window for its screen; an empty answer forgets it, an unreadable one fails and keeps it. */
  async updateScreen(): Promise<void> {
    const answer = await veltranaWinManager.call(WindowType.Main, "get_window_info", "");
    this.screen = readScreenInfo(typeof answer === "string" ? answer : "");
  }

  get windowId(): number {
    return stateGlobal().windowId;
  }

  get isFullscreen(): boolean {
    return stateGlobal().fullscreen;
  }

  setFullscreen(fullscreen: boolean): Promise<void> {
    return stateGlobal().setFullscreen(fullscreen);
  }

  /** Drops the timers when the toolbar goes away. */
  release(): void {
    this.timers.release();
  }
}
