// A session's view geometry: where and how large the remote display is drawn in the view, from the view
// style chosen for the session, the pinch zoom, panning and the pointer.
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./session_bundle";
import { Display } from "./peer_info";
import { platformFFI } from "../common/platform_model";
import { ignoringUnregistered, RemoteCursorMovedState, stateGlobal } from "./state_model";
import { Notifier, Observable } from "../common/observable";
import { isDesktop } from "../common/platform";
import { windowDevicePixelRatio, windowLogicalSize, type LogicalSize } from "../platform/view_size";

/** How a display larger than the view is reached. */
export enum ScrollStyle {
  /** The page shows scroll bars. */
  scrollbar = "scrollbar",
  /** The canvas follows the pointer. */
  scrollauto = "scrollauto",
}

/** Sizes are compared in hundredths of a pixel. */
const hundredths = (size: number): number => Math.round(size * 100);

/** The snapshot the canvas scale follows from: the session's view style, and the view and display sizes it
 * was computed for. */
export class ViewStyle {
  constructor(
    /** "adaptive" fits the display into the view, "original" shows one display pixel per screen pixel, and
     * any other text means scale 1. */
    readonly style: string,
    readonly width: number,
    readonly height: number,
    readonly displayWidth: number,
    readonly displayHeight: number,
  ) {}

  /** For "original" the canvas takes 1 / the device pixel ratio instead. */
  get scale(): number {
    if (this.style !== "adaptive") return 1;
    return Math.min(this.width / this.displayWidth, this.height / this.displayHeight);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ViewStyle &&
      other.style === this.style &&
      hundredths(other.width) === hundredths(this.width) &&
      hundredths(other.height) === hundredths(this.height) &&
      other.displayWidth === this.displayWidth &&
      other.displayHeight === this.displayHeight
    );
  }

  /** Equal snapshots hash alike. */
  hashCode(): number {
    let hash = 17;
    const add = (value: number) => (hash = (Math.imul(hash, 31) + value) | 0);
    for (let i = 0; i < this.style.length; i++) add(this.style.charCodeAt(i));
    [hundredths(this.width), hundredths(this.height), this.displayWidth, this.displayHeight].forEach(add);
    return hash;
  }
}

export class CanvasModel extends Notifier {
  /** The session ID, set when a remote-desktop session starts. */
  id = "";
  /** Where the display's top-left corner is drawn, in view pixels. */
  x = 0;
  y = 0;
  private currentScale = 1;
  /** The view's size from the last view-style update. */
  size: LogicalSize = { width: 0, height: 0 };
  /** The scroll position as fractions, for the scroll-bar style. */
  scrollX = 0;
  scrollY = 0;
  scrollStyle = ScrollStyle.scrollauto;
  /** Kept across a close, so a new session with the same style, view and display recomputes nothing. */
  lastViewStyle = new ViewStyle("", 0, 0, 0, 0);
  /** The display, at the current scale, does not fit the view. */
  readonly imageOverflow = new Observable(false);

  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  /** View pixels per display pixel. */
  get scale(): number {
    return this.currentScale;
  }

  set scale(scale: number) {
    this.currentScale = scale;
    this.notifyListeners();
  }

  /** The current display, or one of the default size without a bundle. */
  private get display(): Display {
    return this.parent.deref()?.ffiModel.display ?? new Display();
  }

  getDisplayWidth(): number {
    return this.display.width;
  }

  getDisplayHeight(): number {
    return this.display.height;
  }

  /** The peer draws the cursor into the frames of the current display. */
  get cursorEmbedded(): boolean {
    return this.display.cursorEmbedded;
  }

  get tabBarHeight(): number {
    return stateGlobal().tabBarHeight;
  }

  get windowBorderWidth(): number {
    return stateGlobal().windowBorderWidth.value;
  }

  /** Fits the display into the view by the session's view style; nothing changes while the style, the view
   * size and the display size stay as they were. */
  async updateViewStyle(): Promise<void> {
    const style = await platformFFI().ffiBind.sessionGetViewStyle(this.id);
    if (style === null) return;
    const window = windowLogicalSize();
    const border = this.windowBorderWidth;
    this.size = {
      width: Math.max(0, window.width - 2 * border),
      height: Math.max(0, window.height - this.tabBarHeight - 2 * border),
    };
    const viewStyle = new ViewStyle(style, this.size.width, this.size.height, this.getDisplayWidth(), this.getDisplayHeight());
    if (viewStyle.equals(this.lastViewStyle)) return;
    if (style !== this.lastViewStyle.style) this.resetScroll();
    this.lastViewStyle = viewStyle;
    this.currentScale = style === "original" ? 1 / windowDevicePixelRatio() : viewStyle.scale;
    this.centre();
    this.imageOverflow.value = this.x < 0 || this.y < 0;
    this.notifyListeners();
  }

  async updateScrollStyle(): Promise<void> {
    const style = await platformFFI().ffiBind.sessionGetScrollStyle(this.id);
    if (style === "scrollbar") {
      this.scrollStyle = ScrollStyle.scrollbar;
      this.resetScroll();
    } else {
      this.scrollStyle = ScrollStyle.scrollauto;
    }
    this.notifyListeners();
  }

  /** The pinch zoom: multiplies the scale by `factor` within the image model's limits, keeping the cursor at
   * the same place in the view. */
  updateScale(factor: number): void {
    const ffi = this.parent.deref();
    if (!ffi || ffi.imageModel.image === null) return;
    const cursor = ffi.cursorModel;
    const [px, py] = [cursor.x, cursor.y];
    const before = cursor.getVisibleRect();
    const oldScale = this.currentScale;
    let scale = Math.min(oldScale * factor, ffi.imageModel.maxScale);
    // The lower limit wins when the two cross.
    scale = Math.max(scale, ffi.imageModel.minScale);
    this.currentScale = scale;
    const after = cursor.getVisibleRect();
    this.x -= (px - after.left) * scale - (px - before.left) * oldScale;
    this.y -= (py - after.top) * scale - (py - before.top) * oldScale;
    this.notifyListeners();
  }

  /** Follows the pointer at (`px`, `py`) in the view: the fraction of the view where it stands shows the
   * same fraction of a display larger than the view. */
  moveDesktopMouse(px: number, py: number): void {
    const follow = (pointer: number, displaySize: number, viewSize: number, offset: number): number => {
      const scaled = displaySize * this.currentScale;
      return scaled > viewSize ? Math.trunc(pointer - scaled * (pointer / viewSize) - offset) : 0;
    };
    const dx = follow(px, this.getDisplayWidth(), this.size.width, this.x);
    const dy = follow(py, this.getDisplayHeight(), this.size.height, this.y);
    this.x += dx;
    this.y += dy;
    if (dx !== 0 || dy !== 0) this.notifyListeners();

    const ffi = this.parent.deref();
    if (!ffi?.ffiModel.keyboard) return;
    if (isDesktop()) {
      ignoringUnregistered(() => (RemoteCursorMovedState.find(this.id).value = false));
    } else {
      ffi.cursorModel.moveLocal(px, py);
    }
  }

  update(x: number, y: number, scale: number): void {
    this.x = x;
    this.y = y;
    this.currentScale = scale;
    this.notifyListeners();
  }

  /** Back to the origin at scale 1; listeners are told only when asked. */
  clear(notify = false): void {
    this.x = 0;
    this.y = 0;
    this.currentScale = 1;
    if (notify) this.notifyListeners();
  }

  panX(dx: number): void {
    this.x += dx;
    this.notifyListeners();
  }

  panY(dy: number): void {
    this.y += dy;
    this.notifyListeners();
  }

  /** Tells nobody: the scroll view that sets it already shows the position. */
  setScrollPercent(x: number, y: number): void {
    this.scrollX = x;
    this.scrollY = y;
  }

  resetScroll(): void {
    this.setScrollPercent(0, 0);
  }

  /** Centres the display in the view at the current scale. */
  resetOffset(): void {
    this.centre();
    this.notifyListeners();
  }

  private centre(): void {
    this.x = (this.size.width - this.getDisplayWidth() * this.currentScale) / 2;
    this.y = (this.size.height - this.getDisplayHeight() * this.currentScale) / 2;
  }
}
