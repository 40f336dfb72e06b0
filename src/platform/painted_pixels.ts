// The pixels of a paint command from the page to a thread that paints on a canvas it was given
// (frame_painter.ts): the rows of each rectangle one after another, or the whole image, copied out of the
// page's image, which goes on changing, and laid on the canvas again by that thread.
import type { PaintedImage } from "../../contracts/frame_painter";
import type { Rect } from "../../contracts/frame_regions";

/** The bytes `rects` of `image` take (all of it when absent). */
export function paintedLength(image: PaintedImage, rects: readonly Rect[] | undefined): number {
  if (!rects) return image.data.length;
  return rects.reduce((length, { width, height }) => length + width * height * 4, 0);
}

/** Copies `rects` of `image` (all of it when absent) into `into`, of `paintedLength` bytes; a rectangle
 * outside the image fails before anything is copied. */
export function packPainted(image: PaintedImage, rects: readonly Rect[] | undefined, into: Uint8ClampedArray): void {
  if (into.length !== paintedLength(image, rects)) throw new RangeError("a paint buffer of the wrong length");
  if (!rects) return into.set(image.data);
  if (rects.some(({ x, y, width, height }) => x < 0 || y < 0 || width < 0 || height < 0 || x + width > image.width || y + height > image.height)) {
    throw new RangeError(`a rectangle outside the ${image.width} by ${image.height} image`);
  }
  let at = 0;
  for (const { x, y, width, height } of rects) {
    for (let row = y; row < y + height; row++) {
      const start = (row * image.width + x) * 4;
      into.set(image.data.subarray(start, start + width * 4), at);
      at += width * 4;
    }
  }
}

/** What lays packed pixels on a canvas: an OffscreenCanvas's context. */
export interface PixelSink {
  putImageData(image: ImageData, x: number, y: number): void;
}

/** Lays pixels packed by `packPainted` on `sink`: each rectangle where it was, or the whole image of
 * `width` by `height` at the origin. */
export function layPainted(sink: PixelSink, pixels: Uint8ClampedArray, width: number, height: number, rects: readonly Rect[] | undefined): void {
  const places = rects ?? [{ x: 0, y: 0, width, height }];
  let at = 0;
  for (const { x, y, width: w, height: h } of places) {
    const length = w * h * 4;
    // An ImageData cannot be empty.
    if (length > 0) sink.putImageData(new ImageData(pixels.subarray(at, at + length) as Uint8ClampedArray<ArrayBuffer>, w, h), x, y);
    at += length;
  }
}
