// The remote cursor of a session: the peer's cursor images (kept by the peer's cursor ID), the current image
// and hot spot, and the cursor's position in the peer's desktop. Right after the peer moved its own mouse,
// local pointer input is held back (the input model asks `isPeerControlProtected` and `gotMouseControl`).
import type { BundleRef } from "./bundle_ref";
import { CursorData, type CursorImage } from "./cursor_data";
import { eventInt, eventReal, eventText } from "./event_fields";
import { decodeImageFromPixels } from "./image_model";
import type { FFI } from "./session_bundle";
import type { GlobalEvent } from "../common/platform_model";
import { ignoringUnregistered, RemoteCursorMovedState } from "./state_model";
import { debugLog } from "../platform/debug_log";
import { Notifier } from "../common/observable";
import { customCursorCss, deleteCustomCursor, registerCustomCursor } from "../platform/custom_cursor";
import { windowLogicalSize } from "../platform/view_size";
import type { PixelImage } from "../utils/pixel_image";

/** The position of a cursor that has none. */
const noPosition = -10000;
/** How long local pointer input waits after the peer moved its own mouse. */
const peerControlProtectionMs = 1000;
/** A peer's cursor picture is refused beyond this many pixels a side: the size decides what is allocated. */
export const maxCursorSide = 256;
/** The longest text one pixel byte may take in "colors", with its comma and blanks. */
const maxCharsPerColorByte = 16;
/** A soft keyboard lower than this is not taken into account. */
const minKeyboardHeight = 100;

interface CachedImage {
  readonly image: CursorImage;
  readonly hotx: number;
  readonly hoty: number;
}

export interface VisibleRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const now = (): number => performance.now();

function checkedSide(event: GlobalEvent, key: string): number {
  const side = eventInt(event, key);
  if (side < 1 || side > maxCursorSide) throw new RangeError(`cursor_data: the ${key} ${side} is outside 1 to ${maxCursorSide}`);
  return side;
}

/** The pixels of a "cursor_data" event; its size and the length of its "colors" are checked before anything
 * is allocated from them. Each value is kept modulo 256. */
export function readCursorPixels(event: GlobalEvent): PixelImage {
  const width = checkedSide(event, "width");
  const height = checkedSide(event, "height");
  const count = width * height * 4;
  const colors = eventText(event, "colors");
  if (colors.length > count * maxCharsPerColorByte + 2) {
    throw new RangeError(`cursor_data: "colors" is ${colors.length} characters long, too long for ${width} by ${height} pixels`);
  }
  const values: unknown = JSON.parse(colors);
  if (!Array.isArray(values) || values.length !== count) {
    const held = Array.isArray(values) ? `${values.length} values` : "no list";
    throw new RangeError(`cursor_data: "colors" holds ${held}; ${width} by ${height} pixels need ${count}`);
  }
  const rgba = new Uint8Array(count);
  values.forEach((value: unknown, i) => {
    if (!Number.isInteger(value)) throw new TypeError(`cursor_data: "colors" holds ${JSON.stringify(value)}, not an integer`);
    rgba[i] = value as number;
  });
  return { width, height, rgba };
}

/** Tells its listeners that the cursor's picture changed. */
class PictureNotice extends Notifier {
  tell(): void {
    this.notifyListeners();
  }
}

export class CursorModel extends Notifier {
  /** The session ID, set when a remote-desktop session starts. */
  id = "";
  private readonly pictureNotice = new PictureNotice();
  image: CursorImage | null = null;
  readonly imageCache = new Map<number, CachedImage>();
  /** The prepared cursor of the current cursor ID. */
  cursorData: CursorData | null = null;
  readonly cursorDataCache = new Map<number, CursorData>();
  /** Keys of the custom cursors registered with the browser for this session. */
  readonly registeredKeys = new Set<string>();
  /** In the peer's desktop coordinates. */
  x = noPosition;
  y = noPosition;
  /** The hot spot of the current image, in image pixels. */
  hotx = 0;
  hoty = 0;
  displayOriginX = 0;
  displayOriginY = 0;
  /** False from a peer mouse move until the local pointer has moved far enough. */
  gotMouseControl = true;
  /** When the peer last moved its mouse (`performance.now()` time). */
  lastPeerMouse = now() - 2 * peerControlProtectionMs;

  constructor(readonly parent: BundleRef<FFI>) {
    super();
  }

  /** Told when the picture changes, not when the cursor moves (the model's own listeners hear both): a
   * view that shows the picture, not the place, listens here and renders nothing at a move. */
  get pictureChanges(): Notifier {
    return this.pictureNotice;
  }

  get offset(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  /** The peer moved its own mouse less than a second ago. */
  get isPeerControlProtected(): boolean {
    return now() - this.lastPeerMouse < peerControlProtectionMs;
  }

  /** "cursor_data": a new cursor picture, kept under its ID and made the current one. */
  async updateCursorData(event: GlobalEvent): Promise<void> {
    const id = eventInt(event, "id");
    const hotx = eventReal(event, "hotx");
    const hoty = eventReal(event, "hoty");
    const pixels = readCursorPixels(event);
    this.hotx = hotx;
    this.hoty = hoty;
    const image = await decodeImageFromPixels(pixels.rgba, pixels.width, pixels.height);
    this.image = image;
    // The prepared cursor takes its bytes from the checked pixels: a painted image cannot hand its pixels
    // back without a canvas, so the preparation cannot fail here.
    this.cursorData = CursorData.fromPixels(this.id, id, pixels, hotx, hoty);
    this.cursorDataCache.set(id, this.cursorData);
    this.imageCache.set(id, { image, hotx, hoty });
    try {
      this.tellPictureChanged();
    } catch (error) {
      debugLog(`WARNING: updateCursorId ${id}, without notifyListeners(). `, error);
    }
  }

  /** "cursor_id": switches to a cursor received before. */
  async updateCursorId(event: GlobalEvent): Promise<void> {
    const id = eventInt(event, "id");
    this.cursorData = this.cursorDataCache.get(id) ?? null;
    const cached = this.imageCache.get(id);
    if (!cached) {
      debugLog(`WARNING: updateCursorId ${id}, cache is ${this.cursorData ? "not null" : "null"}. without notifyListeners()`);
      return;
    }
    this.image = cached.image;
    this.hotx = cached.hotx;
    this.hoty = cached.hoty;
    this.tellPictureChanged();
  }

  private tellPictureChanged(): void {
    this.pictureNotice.tell();
    this.notifyListeners();
  }

  /** "cursor_position": the peer's own mouse moved, which holds local pointer input back for a while. */
  async updateCursorPosition(event: GlobalEvent, sessionId: string): Promise<void> {
    const x = eventReal(event, "x");
    const y = eventReal(event, "y");
    this.gotMouseControl = false;
    this.lastPeerMouse = now();
    this.x = x;
    this.y = y;
    ignoringUnregistered(() => (RemoteCursorMovedState.find(sessionId).value = true));
    this.notifyListeners();
  }

  /** A new current display: the cursor goes just inside its origin, the peer's pointer to the origin, and
   * the canvas is centred. */
  updateDisplayOrigin(x: number, y: number): void {
    this.displayOriginX = x;
    this.displayOriginY = y;
    this.x = x + 1;
    this.y = y + 1;
    const ffi = this.parent.deref();
    if (ffi) {
      ffi.inputModel.moveMouse(x, y);
      ffi.canvasModel.resetOffset();
    }
    this.notifyListeners();
  }

  /** Back to the display origin, with the canvas at its origin and scale 1. */
  reset(): void {
    this.x = this.displayOriginX;
    this.y = this.displayOriginY;
    const ffi = this.parent.deref();
    if (ffi) {
      ffi.inputModel.moveMouse(this.x, this.y);
      ffi.canvasModel.clear(true);
    }
    this.notifyListeners();
  }

  /** Forgets the session's cursors and deletes the custom cursors registered for them; nobody is told. */
  clear(): void {
    this.x = noPosition;
    this.image = null;
    this.imageCache.clear();
    for (const key of this.registeredKeys) {
      debugLog("deleting cursor with key ", key);
      deleteCustomCursor(key);
    }
    // A later session must register its cursors anew.
    this.registeredKeys.clear();
    this.cursorData = null;
    this.cursorDataCache.clear();
  }

  addKey(key: string): void {
    this.registeredKeys.add(key);
  }

  private canvasGeometry(): { scale: number; x: number; y: number } {
    const canvas = this.parent.deref()?.canvasModel;
    return canvas ? { scale: canvas.scale, x: canvas.x, y: canvas.y } : { scale: 1, x: 0, y: 0 };
  }

  /** The part of the peer's desktop the view shows, in its coordinates. */
  getVisibleRect(): VisibleRect {
    const { scale, x, y } = this.canvasGeometry();
    const window = windowLogicalSize();
    const left = this.displayOriginX - x / scale;
    const top = this.displayOriginY - y / scale;
    return { left, top, right: left + window.width / scale, bottom: top + window.height / scale };
  }

  /** Puts the cursor under the view position, here only. */
  moveLocal(viewX: number, viewY: number): void {
    const { scale, x, y } = this.canvasGeometry();
    this.x = (viewX - x) / scale + this.displayOriginX;
    this.y = (viewY - y) / scale + this.displayOriginY;
    this.notifyListeners();
  }

  /** Puts the cursor under the view position, and the peer's pointer there. */
  move(viewX: number, viewY: number): void {
    this.moveLocal(viewX, viewY);
    this.parent.deref()?.inputModel.moveMouse(this.x, this.y);
  }

  /** The one-finger drag of the mobile page. In touch mode the cursor follows the finger; in mouse mode it
   * moves within the view, and the canvas scrolls once the cursor pushes past the view's centre towards
   * more of the display. */
  updatePan(dx: number, dy: number, touchMode: boolean): void {
    const ffi = this.parent.deref();
    const frame = ffi?.imageModel.image;
    if (!ffi || !frame) return;
    const scale = ffi.canvasModel.scale;
    if (touchMode) {
      this.x += dx / scale;
      this.y += dy / scale;
      ffi.inputModel.moveMouse(this.x, this.y);
      this.notifyListeners();
      return;
    }
    const visible = this.getVisibleRect();
    const horizontal = panStep(dx / scale, this.x, (visible.left + visible.right) / 2, this.displayOriginX, frame.width, visible.left, visible.right);
    const vertical = panStep(dy / scale, this.y, (visible.top + visible.bottom) / 2, this.displayOriginY, frame.height, visible.top, visible.bottom);
    if (horizontal.step === 0 && vertical.step === 0) return;
    this.x += horizontal.step;
    this.y += vertical.step;
    // The steps are in display pixels and the canvas offset in view pixels.
    if (horizontal.scrolls && horizontal.step !== 0) ffi.canvasModel.panX(-horizontal.step * scale);
    if (vertical.scrolls && vertical.step !== 0) ffi.canvasModel.panY(-vertical.step * scale);
    ffi.inputModel.moveMouse(this.x, this.y);
    this.notifyListeners();
  }

  /** How far the mobile page shifts the image up so that the cursor stays above a soft keyboard of
   * `keyboardHeight` (the window's bottom inset). */
  adjustForKeyboard(keyboardHeight: number): number {
    if (keyboardHeight < minKeyboardHeight) return 0;
    const { scale } = this.canvasGeometry();
    return (this.y - this.getVisibleRect().top) * scale - (windowLogicalSize().height - keyboardHeight) / 2;
  }
}

/** One axis of the mouse-mode pan: the cursor's step, and whether the canvas scrolls with it. */
function panStep(
  delta: number,
  position: number,
  centre: number,
  displayOrigin: number,
  imageSize: number,
  visibleStart: number,
  visibleEnd: number,
): { step: number; scrolls: boolean } {
  if (delta > 0) {
    const room = displayOrigin + imageSize - Math.round(visibleEnd);
    if (position + delta > centre && room > 0) return { step: Math.min(delta, room), scrolls: true };
    return { step: Math.min(delta, visibleEnd - position), scrolls: false };
  }
  if (delta < 0) {
    const room = displayOrigin - Math.round(visibleStart);
    if (position + delta < centre && room < 0) return { step: Math.max(delta, room), scrolls: true };
    return { step: Math.max(delta, visibleStart - position), scrolls: false };
  }
  return { step: 0, scrolls: false };
}

/** Turns a picture into a PNG data URL: the page hands in the browser's encoder. */
type PngDataUrlEncoder = (picture: PixelImage) => string;

/** The CSS cursor of a prepared cursor at the canvas scale, registered with the browser once per key. */
export function buildCursorOfCache(model: CursorModel, scale: number, cursorData: CursorData | null, followsZoom: boolean, encodePng: PngDataUrlEncoder): string | undefined {
  if (!cursorData) return undefined;
  const key = cursorData.updateGetKey(scale, followsZoom);
  if (!model.registeredKeys.has(key)) {
    debugLog("Register custom cursor with key ", key);
    const pixels = cursorData.registrationPixels();
    registerCustomCursor(key, { width: pixels.width, height: pixels.height, pngDataUrl: encodePng(pixels) }, cursorData.hotx, cursorData.hoty);
    model.addKey(key);
  }
  return customCursorCss(key);
}
