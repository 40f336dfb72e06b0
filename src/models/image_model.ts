// A session's frame image: each frame of the session stream decoded at the current display's size, the
// latest one kept. The first frame of a session fits the view and places the cursor. The model holds the
// image itself, outside any view state; the painter listens and draws it when told.
import type { FrameHandle } from "../../contracts/frame_handle";
import type { ShownPainting } from "../../contracts/frame_painter";
import type { BundleRef } from "./bundle_ref";
import type { FFI } from "./session_bundle";
import { platformFFI } from "../common/platform_model";
import { waitForImage } from "./wait_for_image";
import { debugLog } from "../platform/debug_log";
import { logFailure } from "../common/log_failure";
import { Notifier } from "../common/observable";
import { isDesktop } from "../common/platform";
import { windowLogicalSize } from "../platform/view_size";
import { checkPixelLength, copyRegionsToImage, decodeBgraFrame, makeFrameImage, wrapRgbaFrame, type DecodeFrame, type FrameImage } from "../utils/frame_image";
import { ImageChanges } from "../utils/image_changes";

/** The pinch-zoom limit without an image, and the factor the limits keep from the fitting scales. */
const zoomLimit = 1.5;

export class ImageModel extends Notifier {
  /** The session ID, set when a remote-desktop session starts. */
  id = "";
  /** Called with the session ID on the first frame of each session, on a desktop system. */
  readonly firstImageCallbacks: Array<(sessionId: string) => void> = [];
  private current: FrameImage | null = null;
  /** What changed in the current image, for a painter that redraws only that. */
  readonly changes = new ImageChanges();
  /** The frame whose pixels the current image shows; released once another image replaces it. */
  private currentFrame: FrameHandle | undefined;
  private shownPainting: ShownPainting | undefined;
  /** Frames are numbered as they arrive, so one whose decoding ends after a newer one's is not shown. */
  private lastFrameNumber = 0;
  private shownFrameNumber = 0;
  /** The fitting of the session's first image while it runs. Frames decoded meanwhile wait for this one
   * instead of starting their own: a fitting waits on replies of the core, and one whose frame a newer frame
   * replaced is thrown away, so frames arriving faster than those replies would keep the session without an
   * image for ever. */
  private firstFit: Promise<void> | undefined;

  constructor(
    readonly parent: BundleRef<FFI>,
    private readonly decode: DecodeFrame = decodeBgraFrame,
  ) {
    super();
  }

  /** The last decoded frame; none before the first and after a close. */
  get image(): FrameImage | null {
    return this.current;
  }

  /** What the thread that lent the current image's frame painted of it, for a painter that draws through
   * that thread. */
  get painting(): ShownPainting | undefined {
    return this.shownPainting;
  }

  /** At least one frame was shown since the session started. */
  get hasImage(): boolean {
    return this.current !== null;
  }

  /** Takes one frame of the session stream (blue, green, red, alpha per pixel, or red first where the
   * library converted it already, and then shown as it is) and returns at once; the frame is decoded at the
   * current display's size. The frame is taken once it is decoded, so the core sends
   * the next one, and released once no image shows its pixels. A frame that differs from the one shown in
   * a few rectangles only is written into the shown image there, at once. */
  onRgba(frame: FrameHandle): void {
    if (waitForImage.get(this.id) === true) this.onFirstFrame();
    const ffi = this.parent.deref();
    const sessionId = ffi?.id;
    const width = ffi?.ffiModel.display.width ?? 0;
    const height = ffi?.ffiModel.display.height ?? 0;
    // Every frame counts, dropped or not: a frame's changes are relative to the frame just before it.
    const frameNumber = ++this.lastFrameNumber;
    // A frame sent before a change of the display's size arrives after it: decoded at the new size it
    // would paint garbage.
    const length = (frame.readOnlyPixels ?? frame.pixels).length;
    if (length !== width * height * 4) {
      debugLog(`drop frame of ${length} bytes: the display is ${width} by ${height}`);
      this.drop(frame);
      return;
    }
    if (this.showChanges(frame, frameNumber)) return;
    (frame.rgba ? wrapRgbaFrame : this.decode)(frame.pixels, width, height)
      .finally(() => frame.taken())
      .then(
        (image) => {
          const superseded = () => this.parent.deref()?.id !== sessionId || frameNumber < this.shownFrameNumber;
          if (superseded()) {
            this.drop(frame);
            return;
          }
          this.shownFrameNumber = frameNumber;
          return this.update(image, superseded, frame);
        },
        (error: unknown) => {
          frame.release();
          throw error;
        },
      )
      .catch((error: unknown) => debugLog("update image: ", error));
  }

  /** Writes the frame's changed rectangles into the shown image, when that image is the frame just before
   * this one's, of its size; the frame is released at once. Changes that do not fit leave the frame to be
   * decoded whole. */
  private showChanges(frame: FrameHandle, frameNumber: number): boolean {
    const image = this.current;
    const changed = frame.changed;
    const pixels = frame.readOnlyPixels ?? frame.pixels;
    if (!changed || !image || this.shownFrameNumber !== frameNumber - 1 || image.data.length !== pixels.length) return false;
    try {
      copyRegionsToImage(pixels, image, changed, frame.rgba);
    } catch (error) {
      debugLog("changed rectangles not shown: ", error);
      return false;
    }
    frame.release();
    this.shownFrameNumber = frameNumber;
    this.changes.changed(changed);
    this.notifyListeners();
    return true;
  }

  /** Lets go of a frame that is not shown. Its thread may have painted it on the canvas already: the
   * painter is told, to draw what is shown again. */
  private drop(frame: FrameHandle): void {
    frame.release();
    if (frame.painted?.count && this.current) this.notifyListeners();
  }

  /** The session's first frame ends its wait: its dialogs ("Connected, waiting for image..." among them)
   * close, and the first-image callbacks run. */
  private onFirstFrame(): void {
    waitForImage.set(this.id, false);
    this.parent.deref()?.dialogManager.dismissAll();
    if (isDesktop()) for (const callback of [...this.firstImageCallbacks]) callback(this.id);
  }

  /** Makes the image, decoded from `frame` when it came from one, the current one; the frame of the image it
   * replaces is released. The first image of a session fits the view and places the cursor first (images
   * that come meanwhile wait for that one fitting), and is dropped (its frame released) when that fails or it
   * is `superseded` by then (its session closed, or a newer frame came); dropping the image (none) tells
   * nobody. */
  async update(image: FrameImage | null, superseded: () => boolean = () => false, frame?: FrameHandle): Promise<void> {
    if (this.current === null && image !== null) {
      let shown = false;
      try {
        await this.fitOnce(image);
        shown = !superseded();
      } finally {
        if (!shown && frame) this.drop(frame);
      }
      if (!shown) return;
    }
    const replaced = this.currentFrame;
    this.current = image;
    this.currentFrame = frame;
    // A fitting still running belongs to the session that ended; the next session fits its own.
    if (image === null) this.firstFit = undefined;
    if (replaced !== frame) replaced?.release();
    this.changes.changedWhole();
    this.shownPainting = image && frame?.painted ? { ...frame.painted, revision: this.changes.revision } : undefined;
    if (image) this.notifyListeners();
  }

  /** The running fitting of the first image, or a new one for this image; a fitting that ended (or failed)
   * is not reused, so the next first image fits anew. */
  private fitOnce(image: FrameImage): Promise<void> {
    if (this.firstFit) return this.firstFit;
    const fit = this.fitFirstImage(image).finally(() => {
      if (this.firstFit === fit) this.firstFit = undefined;
    });
    this.firstFit = fit;
    return fit;
  }

  /** Every step needs the bundle, which may be released while an earlier step waits. */
  private async fitFirstImage(image: FrameImage): Promise<void> {
    const bundle = () => this.parent.deref();
    if (isDesktop()) {
      await bundle()?.canvasModel.updateViewStyle();
      await bundle()?.canvasModel.updateScrollStyle();
    } else {
      const canvas = bundle()?.canvasModel;
      const view = windowLogicalSize();
      if (canvas) canvas.scale = Math.min(view.width / image.width, view.height / image.height);
    }
    await this.initializeCursorAndCanvas();
    const ffi = bundle();
    if (ffi?.ffiModel.isPeerAndroid) {
      platformFFI().ffiBind.sessionSetViewStyle(this.id, "adaptive").catch(logFailure("sessionSetViewStyle"));
      ffi.canvasModel.updateViewStyle().catch(logFailure("updateViewStyle"));
    }
  }

  /** Puts the cursor just inside the current display's origin, which also centres the canvas. The saved
   * view of the peer is not consulted. */
  private async initializeCursorAndCanvas(): Promise<void> {
    const ffi = this.parent.deref();
    if (!ffi) return;
    const display = ffi.ffiModel.display;
    await ffi.cursorModel.updateDisplayOrigin(display.x, display.y);
  }

  /** The ratios of the window's logical size to the image's. */
  private fitRatios(image: FrameImage): [number, number] {
    const window = windowLogicalSize();
    return [window.width / image.width, window.height / image.height];
  }

  /** The pinch zoom's lower limit. */
  get minScale(): number {
    return this.current ? Math.min(...this.fitRatios(this.current)) / zoomLimit : zoomLimit;
  }

  /** The pinch zoom's upper limit. */
  get maxScale(): number {
    return this.current ? Math.max(...this.fitRatios(this.current), zoomLimit) : zoomLimit;
  }
}

/** An image of raw red-green-blue-alpha pixels (cursor images). The bytes are copied, so the caller may
 * reuse them. */
export async function decodeImageFromPixels(rgba: Uint8Array, width: number, height: number): Promise<FrameImage> {
  checkPixelLength(rgba.length, width, height);
  return makeFrameImage(new Uint8ClampedArray(rgba), width, height);
}
