// Raw pixels into images a page can paint. Frames arrive as blue, green, red, alpha bytes and a canvas takes
// red, green, blue, alpha, so each frame is swizzled once, in place, and wrapped without a further copy. The
// steps are plain functions on typed arrays, so they run (and are measured) in Node as in a page; where no
// `ImageData` exists the image is a plain object of the same shape.
import type { Rect } from "../../contracts/frame_regions";
import { bgraToRgba } from "../../contracts/pixel_order";
import { scheduleTask } from "../platform/ffi/delivery_queue";

/** What the painter draws: an `ImageData` in a page. */
export interface FrameImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Fails unless `length` bytes are exactly the pixels of a `width` by `height` image. */
export function checkPixelLength(length: number, width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`an image size is two whole numbers of at least 0; got ${width} by ${height}`);
  }
  if (length !== width * height * 4) throw new RangeError(`${length} bytes are not the pixels of ${width} by ${height} (${width * height * 4} bytes)`);
}

/** Wraps red-green-blue-alpha bytes as an image without copying them. */
export function makeFrameImage(rgba: Uint8ClampedArray, width: number, height: number): FrameImage {
  checkPixelLength(rgba.length, width, height);
  // An ImageData cannot be empty; an empty image paints nothing either way.
  if (typeof ImageData === "function" && width > 0 && height > 0) return new ImageData(rgba as Uint8ClampedArray<ArrayBuffer>, width, height);
  return { width, height, data: rgba };
}

/** Turns a frame into an image. It takes the bytes over: they are swizzled in place and become the image's. */
export type DecodeFrame = (bgra: Uint8Array, width: number, height: number) => Promise<FrameImage>;

/** The pixel bytes swizzled in one task. A whole 1080p frame takes the page's thread for about 4 ms, during
 * which replies, events, input and the next frame's stripes wait unread; slices of about half a millisecond
 * let them pass. A multiple of 4, so a slice holds whole pixels. */
const SWIZZLE_SLICE_BYTES = 1 << 20;

const nextTask = () => new Promise<void>((resolve) => scheduleTask(resolve));

/** Red-green-blue-alpha bytes, converted already, as an image: no task waits and nothing is copied. */
export const wrapRgbaFrame: DecodeFrame = async (rgba, width, height) => makeFrameImage(new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length), width, height);

export const decodeBgraFrame: DecodeFrame = async (bgra, width, height) => {
  checkPixelLength(bgra.length, width, height);
  // The caller goes on at once; the pixels are converted after it, a slice per task.
  for (let start = 0; start < bgra.length; start += SWIZZLE_SLICE_BYTES) {
    await nextTask();
    const slice = bgra.subarray(start, start + SWIZZLE_SLICE_BYTES);
    bgraToRgba(slice, slice);
  }
  return wrapRgbaFrame(bgra, width, height);
};

/** Writes the rectangles `rects` of the whole blue-green-red-alpha image `bgra` (red-green-blue-alpha when
 * `rgba`) into `image`, of the same size, as red, green, blue and alpha; the rest of `image` stays as it
 * was. A rectangle outside the image fails the call before anything is written. */
export function copyRegionsToImage(bgra: Uint8Array, image: FrameImage, rects: readonly Rect[], rgba = false): void {
  checkPixelLength(bgra.length, image.width, image.height);
  const outside = rects.find(({ x, y, width, height }) => x < 0 || y < 0 || width < 0 || height < 0 || x + width > image.width || y + height > image.height);
  if (outside) throw new RangeError(`a rectangle outside the ${image.width} by ${image.height} image`);
  for (const { x, y, width, height } of rects) {
    for (let row = y; row < y + height; row++) {
      const start = (row * image.width + x) * 4;
      const end = start + width * 4;
      if (rgba) image.data.set(bgra.subarray(start, end), start);
      else bgraToRgba(bgra.subarray(start, end), image.data.subarray(start, end));
    }
  }
}
