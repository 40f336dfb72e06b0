// Keyboard and pointer input of a session, sent to the core as it arrives: pointer events as the core's
// mouse JSON (every member a text), keys by name (the legacy keyboard mode) or as raw codes ("map" mode),
// each with the modifier keys held. Nothing waits for the core, so input goes out in the order it came.
import type { BundleRef } from "./bundle_ref";
import { ScrollStyle } from "./canvas_model";
import { isPrintable, legacyKeyName, type KeyIdentity } from "./key_names";
import type { FFI } from "./session_bundle";
import { platformFFI } from "../common/platform_model";
import { rawKeyCodes } from "./raw_key_codes";
import { stateGlobal } from "./state_model";
import { debugLog } from "../platform/debug_log";
import { logFailure } from "../common/log_failure";
import { Observable } from "../common/observable";
import { currentOs, isDesktop } from "../common/platform";

export enum MouseButtons {
  left = "left",
  right = "right",
  wheel = "wheel",
}

/** What the model reads of a pointer event; a DOM `PointerEvent` gives all of it. */
export interface PointerInput {
  /** "mouse", "touch", "pen". */
  readonly pointerType: string;
  /** 1 primary, 2 secondary, 4 middle, 8 back, 16 forward. */
  readonly buttons: number;
  /** The position in the window. */
  readonly clientX: number;
  readonly clientY: number;
}

/** What the model reads of a wheel event; a DOM `WheelEvent` gives it. */
export interface WheelInput {
  readonly deltaX: number;
  readonly deltaY: number;
}

/** What the model reads of a key event; a DOM `KeyboardEvent` gives all of it. */
export interface KeyInput extends KeyIdentity {
  /** "keydown" or "keyup". */
  readonly type: string;
  readonly repeat: boolean;
  readonly keyCode: number;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
}

type Modifier = "alt" | "shift" | "ctrl" | "command";
type HeldModifiers = Partial<Record<Modifier, "true">>;

/** A raw pointer event on its way to the core: a window position, the modifiers held, the button mask and
 * "mousedown", "mouseup" or "mousemove". */
export interface PointerEventObject extends HeldModifiers {
  x: number;
  y: number;
  buttons: number;
  type: string;
}

/** The order in which the modifiers join a raw pointer event, and a mouse event of the mobile operations. */
const pointerEventModifiers: readonly Modifier[] = ["alt", "shift", "ctrl", "command"];
const mouseEventModifiers: readonly Modifier[] = ["ctrl", "shift", "alt", "command"];

/** The modifier a key of this `code` holds. */
const modifierOfCode = new Map<string, Modifier>([
  ["AltLeft", "alt"],
  ["AltRight", "alt"],
  ["ControlLeft", "ctrl"],
  ["ControlRight", "ctrl"],
  ["ShiftLeft", "shift"],
  ["ShiftRight", "shift"],
  ["MetaLeft", "command"],
  ["MetaRight", "command"],
]);

const buttonNames = new Map([
  [1, "left"],
  [2, "right"],
  [4, "wheel"],
  [8, "back"],
  [16, "forward"],
]);

const sentTypes = new Map([
  ["mousedown", "down"],
  ["mouseup", "up"],
  ["mousemove", ""],
]);

/** After a peer's mouse move, local moves within this many pixels (in x and in y) are dropped. */
const regainControlDistance = 12;

export class InputModel {
  /** The session's keyboard mode as the core last reported it: "map" sends raw key codes. */
  keyboardMode = "legacy";
  shift = false;
  ctrl = false;
  alt = false;
  command = false;
  /** The pointer over the remote image is a mouse; other pointers are not sent as mouse events. */
  readonly isPhysicalMouse = new Observable(false);
  lastButtons = 0;
  lastMousePos = { x: 0, y: 0 };
  /** The modifier keys sent down and not up yet, by `code`, each with the step that sends its release. */
  private readonly heldModifierKeys = new Map<string, () => void>();

  constructor(readonly parent: BundleRef<FFI>) {}

  private get sessionId(): string {
    return this.parent.deref()?.id ?? "";
  }

  /** The bundle, when it is there and keyboard and mouse are permitted. */
  private permittedBundle(): FFI | undefined {
    const ffi = this.parent.deref();
    return ffi?.ffiModel.keyboard ? ffi : undefined;
  }

  private held(order: readonly Modifier[]): HeldModifiers {
    const held: HeldModifiers = {};
    for (const modifier of order) if (this[modifier]) held[modifier] = "true";
    return held;
  }

  /** Adds "ctrl", "shift", "alt" and "command" as "true" for each modifier held. */
  modify(event: Record<string, string>): Record<string, string> {
    return { ...event, ...this.held(mouseEventModifiers) };
  }

  private sendMouseJson(sessionId: string, json: string): void {
    platformFFI().ffiBind.sessionSendMouse(sessionId, json).catch(logFailure("sessionSendMouse"));
  }

  /** Moves the peer's pointer to (x, y) of its desktop. */
  moveMouse(x: number, y: number): void {
    const ffi = this.permittedBundle();
    if (ffi) this.sendMouseJson(ffi.id, JSON.stringify(this.modify({ x: String(Math.trunc(x)), y: String(Math.trunc(y)) })));
  }

  sendMouse(type: "down" | "up", button: MouseButtons): void {
    const ffi = this.permittedBundle();
    if (ffi) this.sendMouseJson(ffi.id, JSON.stringify(this.modify({ type, buttons: button })));
  }

  tap(button: MouseButtons): void {
    this.sendMouse("down", button);
    this.sendMouse("up", button);
  }

  /** One wheel step of the mobile page. */
  scroll(step: number): void {
    const sessionId = this.sessionId;
    this.sendMouseJson(sessionId, JSON.stringify(this.modify({ id: sessionId, type: "wheel", y: String(step) })));
  }

  onPointDownImage(event: PointerInput): void {
    debugLog("onPointDownImage");
    if (event.pointerType !== "mouse") this.isPhysicalMouse.value = false;
    if (this.isPhysicalMouse.value) this.handleMouse(this.getEvent(event, "mousedown"));
  }

  onPointUpImage(event: PointerInput): void {
    if (event.pointerType === "mouse" && this.isPhysicalMouse.value) this.handleMouse(this.getEvent(event, "mouseup"));
  }

  onPointMoveImage(event: PointerInput): void {
    if (event.pointerType === "mouse" && this.isPhysicalMouse.value) this.handleMouse(this.getEvent(event, "mousemove"));
  }

  /** A hovering mouse is proof of a real mouse. */
  onPointHoverImage(event: PointerInput): void {
    if (event.pointerType !== "mouse") return;
    this.isPhysicalMouse.value = true;
    this.handleMouse(this.getEvent(event, "mousemove"));
  }

  /** The wheel: one step per event and axis, scrolling down sends -1. */
  onPointerSignalImage(event: WheelInput): void {
    const step = (delta: number) => String(-Math.sign(Math.trunc(delta)) || 0);
    this.sendMouseJson(this.sessionId, `{"type": "wheel", "x": "${step(event.deltaX)}", "y": "${step(event.deltaY)}"}`);
  }

  /** A change of the button mask during a move is a press or a release; a release names the button that
   * was down. */
  getEvent(event: PointerInput, type: "mousedown" | "mouseup" | "mousemove"): PointerEventObject {
    const mask = event.buttons;
    const out: PointerEventObject = { x: event.clientX, y: event.clientY, ...this.held(pointerEventModifiers), buttons: 0, type };
    if (type !== "mousemove") {
      out.buttons = mask !== 0 ? mask : this.lastButtons;
    } else if (mask !== this.lastButtons) {
      const change = mask - this.lastButtons;
      out.type = change < 1 ? "mouseup" : "mousedown";
      out.buttons = Math.abs(change);
    } else {
      out.buttons = this.lastButtons;
    }
    this.lastButtons = mask;
    return out;
  }

  /** Sends one raw pointer event, in the peer's desktop coordinates; held back for a while after the
   * peer moved its own mouse. */
  handleMouse(event: PointerEventObject): void {
    const ffi = this.parent.deref();
    if (!ffi) return;
    const { x: rawX, y: rawY, buttons, type, ...modifiers } = event;
    let windowX = rawX;
    let windowY = Math.max(0, rawY);
    const cursor = ffi.cursorModel;
    const previous = this.lastMousePos;
    this.lastMousePos = { x: windowX, y: windowY };
    if (cursor.isPeerControlProtected) return;
    if (!cursor.gotMouseControl) {
      if (Math.abs(windowX - previous.x) <= regainControlDistance && Math.abs(windowY - previous.y) <= regainControlDistance) return;
      cursor.gotMouseControl = true;
    }
    const sentType = sentTypes.get(type);
    if (sentType === undefined) return;
    // Pointer positions are window positions; the view starts inside the window's border, below the tab bar.
    if (isDesktop()) {
      const border = ffi.canvasModel.windowBorderWidth;
      windowX -= border;
      windowY -= stateGlobal().tabBarHeight + border;
    }
    let position = { x: "0", y: "0" };
    if (sentType === "") {
      ffi.canvasModel.moveDesktopMouse(windowX, windowY);
      const remote = viewToDisplay(ffi, windowX, windowY);
      position = { x: String(remote.x), y: String(remote.y) };
    }
    const sent = { ...position, ...modifiers, buttons: buttonNames.get(buttons) ?? "", type: sentType };
    this.sendMouseJson(ffi.id, JSON.stringify(sent));
  }

  /** The key handler of the remote view; the key always counts as handled. */
  handleRawKeyEvent(event: KeyInput): boolean {
    // The answer applies from the next key on.
    platformFFI()
      .ffiBind.sessionGetKeyboardMode(this.sessionId)
      .then((mode) => (this.keyboardMode = String(mode)), logFailure("sessionGetKeyboardMode"));
    const down = event.type === "keydown";
    this.updateModifiers(event, down);
    if (this.keyboardMode === "map") this.sendMapModeKey(event, down);
    else this.sendLegacyModeKey(event, down);
    return true;
  }

  private updateModifiers(event: KeyInput, down: boolean): void {
    if (!down) {
      const released = modifierOfCode.get(event.code) ?? (event.key === "Super" ? "command" : undefined);
      if (released) this[released] = false;
      return;
    }
    if (event.repeat) return;
    // One flag per key-down, the first that applies.
    if (event.altKey && !this.alt) this.alt = true;
    else if (event.ctrlKey && !this.ctrl) this.ctrl = true;
    else if (event.shiftKey && !this.shift) this.shift = true;
    else if (event.metaKey && !this.command) this.command = true;
  }

  private sendLegacyModeKey(event: KeyInput, down: boolean): void {
    const name = legacyKeyName(event);
    this.inputKey(name, down && !event.repeat, down && event.repeat);
    this.trackModifierKey(event, down, () => this.inputKey(name, false, false));
  }

  private sendMapModeKey(event: KeyInput, down: boolean): void {
    const { keyCode, scanCode } = rawKeyCodes(event, currentOs());
    this.inputRawKey(down && isPrintable(event.key) ? event.key : "", keyCode, scanCode, down);
    this.trackModifierKey(event, down, () => this.inputRawKey("", keyCode, scanCode, false));
  }

  private trackModifierKey(event: KeyInput, down: boolean, release: () => void): void {
    if (!modifierOfCode.has(event.code)) return;
    if (!down) this.heldModifierKeys.delete(event.code);
    else if (!event.repeat) this.heldModifierKeys.set(event.code, release);
  }

  /** Sends a key by name: `down` for a key-down, `press` for a whole press; neither for a key-up. */
  inputKey(name: string, down = false, press = true): void {
    const ffi = this.permittedBundle();
    if (!ffi) return;
    platformFFI().ffiBind.sessionInputKey(ffi.id, name, down, press, this.alt, this.ctrl, this.shift, this.command).catch(logFailure("sessionInputKey"));
  }

  inputRawKey(character: string, keyCode: number, scanCode: number, down: boolean): void {
    platformFFI().ffiBind.sessionHandleTesselKeyEvent(this.sessionId, character, keyCode, scanCode, down).catch(logFailure("sessionHandleTesselKeyEvent"));
  }

  /** The pointer entered or left the remote view; leaving releases the modifier flags. */
  enterOrLeave(entered: boolean): void {
    if (!entered) this.resetModifiers();
    platformFFI().ffiBind.sessionEnterOrLeave(this.sessionId, entered).catch(logFailure("sessionEnterOrLeave"));
  }

  resetModifiers(): void {
    this.command = false;
    this.alt = false;
    this.ctrl = false;
    this.shift = false;
  }

  /** The window lost focus: a browser never delivers the key-up of a key held meanwhile, so the peer gets the
   * release of every modifier key sent down, and the flags are cleared. */
  onWindowBlur(): void {
    const releases = [...this.heldModifierKeys.values()];
    this.heldModifierKeys.clear();
    this.resetModifiers();
    for (const release of releases) release();
  }
}

/** A view position (inside the border, below the tab bar) in the peer's desktop coordinates, through the canvas scale and
 * offset (or the scroll position, in the scroll-bar style) and the current display's origin. */
function viewToDisplay(ffi: FFI, viewX: number, viewY: number): { x: number; y: number } {
  const canvas = ffi.canvasModel;
  const display = ffi.ffiModel.display;
  const scale = canvas.scale;
  let x = viewX - canvas.x;
  let y = viewY - canvas.y;
  if (canvas.scrollStyle === ScrollStyle.scrollbar) {
    // The scroll view centres a display smaller than the view.
    const scrolled = (position: number, displaySize: number, viewSize: number, fraction: number) => {
      const scaled = displaySize * scale;
      return position + scaled * fraction - (viewSize > scaled ? (viewSize - scaled) / 2 : 0);
    };
    x = scrolled(viewX, canvas.getDisplayWidth(), canvas.size.width, canvas.scrollX);
    y = scrolled(viewY, canvas.getDisplayHeight(), canvas.size.height, canvas.scrollY);
  }
  return { x: Math.round(x / scale + display.x), y: Math.round(y / scale + display.y) };
}
