// One cursor image prepared for the custom-cursor facility, and its size as the view's scale changes. On
// Windows the pixels are handed over as blue-green-red-alpha bytes at the effective scale (resampled from
// the kept image); elsewhere as red-green-blue-alpha bytes at scale 1, resampled when registered.
import type { decodeImageFromPixels } from "./image_model";
import { isWindows } from "../common/platform";
import { resizePixels, swapRedBlue, type PixelImage } from "../utils/pixel_image";

export type PixelOrder = "rgba" | "bgra";

/** A cursor picture as the pages draw it. */
export type CursorImage = Awaited<ReturnType<typeof decodeImageFromPixels>>;

/** Windows shows no cursor narrower or lower than this many pixels. */
const minWindowsCursorSide = 12;

export class CursorData {
  /** The scale `data` was made for. */
  scale = 1;
  /** The hot spot at `scale`. */
  hotx: number;
  hoty: number;

  private constructor(
    /** The session ID it belongs to; "" for a built-in cursor. */
    readonly peerId: string,
    /** The peer's cursor ID; negative for a built-in cursor. */
    readonly id: number,
    /** Kept for rescaling: on Windows, and for the built-in cursors everywhere. */
    readonly image: PixelImage | null,
    public data: Uint8Array,
    readonly pixelOrder: PixelOrder,
    readonly hotxOrigin: number,
    readonly hotyOrigin: number,
    /** The size at scale 1. */
    readonly width: number,
    readonly height: number,
  ) {
    this.hotx = hotxOrigin;
    this.hoty = hotyOrigin;
  }

  /** A cursor of the pixels at scale 1, in the byte order of this system. */
  static fromPixels(peerId: string, id: number, pixels: PixelImage, hotx: number, hoty: number, keepImage = isWindows()): CursorData {
    const windows = isWindows();
    const data = windows ? swapRedBlue(pixels.rgba) : pixels.rgba;
    return new CursorData(peerId, id, keepImage ? pixels : null, data, windows ? "bgra" : "rgba", hotx, hoty, pixels.width, pixels.height);
  }

  static doubleToInt(value: number): number {
    return Math.round(value * 1e7);
  }

  /** Takes the canvas scale, or 1 when the cursor does not follow the zoom, as the effective scale. */
  checkUpdateScale(canvasScale: number, followsZoom: boolean): number {
    const oldScale = this.scale;
    let scale = 1;
    if (followsZoom) {
      scale = canvasScale;
      if (isWindows() && (Math.trunc(this.width * scale) < minWindowsCursorSide || Math.trunc(this.height * scale) < minWindowsCursorSide)) {
        scale = Math.max(minWindowsCursorSide / this.width, minWindowsCursorSide / this.height);
      }
    }
    if (isWindows() && this.image && CursorData.doubleToInt(oldScale) !== CursorData.doubleToInt(scale)) {
      this.data = swapRedBlue(resizePixels(this.image, Math.trunc(this.width * scale), Math.trunc(this.height * scale)).rgba);
    }
    this.scale = scale;
    this.hotx = this.hotxOrigin * scale;
    this.hoty = this.hotyOrigin * scale;
    return scale;
  }

  /** Updates the scale and gives the registration key: each size of each cursor is registered once. */
  updateGetKey(canvasScale: number, followsZoom: boolean): string {
    const scale = this.checkUpdateScale(canvasScale, followsZoom);
    return [this.peerId, this.id, CursorData.doubleToInt(this.width * scale), CursorData.doubleToInt(this.height * scale)].join("_");
  }

  /** The picture at the effective size in red-green-blue-alpha order, as the browser's facility takes it. */
  registrationPixels(): PixelImage {
    const width = Math.max(1, Math.trunc(this.width * this.scale));
    const height = Math.max(1, Math.trunc(this.height * this.scale));
    if (this.pixelOrder === "bgra") return { width, height, rgba: swapRedBlue(this.data) };
    return resizePixels({ width: this.width, height: this.height, rgba: this.data }, width, height);
  }
}
