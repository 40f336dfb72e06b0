// Raw pixels into images a page can paint. Frames arrive as blue, green, red, alpha bytes and a canvas takes
// red, green, blue, alpha, so each frame is swizzled once, in place, and wrapped without a further copy. The
// steps are plain functions on typed arrays, so they run (and are measured) in Node as in a page; where no
// `ImageData` exists the image is a plain object of the same shape.
import type { Rect } from "../../contracts/frame_regions";
import { scheduleTask } from "../platform/ffi/delivery_queue";

/** What the painter draws: an `ImageData` in a page. */
export interface FrameImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

type PixelBytes = Uint8Array | Uint8ClampedArray;

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Writes the red-green-blue-alpha form of the blue-green-red-alpha pixels `src` into `dst`, which may be
 * `src` itself. Whole pixels are moved as 32-bit words where both arrays allow it. */
export function bgraToRgba(src: PixelBytes, dst: PixelBytes): void {
  if (src.length % 4 !== 0) throw new RangeError(`pixel bytes come in fours; got ${src.length}`);
  if (dst.length < src.length) throw new RangeError(`the target holds ${dst.length} bytes, the pixels need ${src.length}`);
  if (littleEndian && src.byteOffset % 4 === 0 && dst.byteOffset % 4 === 0) {
    const from = new Uint32Array(src.buffer, src.byteOffset, src.length / 4);
    const to = new Uint32Array(dst.buffer, dst.byteOffset, src.length / 4);
    for (let i = 0; i < from.length; i++) {
      const pixel = from[i]!;
      // In memory B G R A reads as the word 0xAARRGGBB: green and alpha stay, red and blue trade places.
      to[i] = (pixel & 0xff00ff00) | ((pixel & 0xff) << 16) | ((pixel >>> 16) & 0xff);
    }
    return;
  }
  for (let i = 0; i < src.length; i += 4) {
    const blue = src[i]!;
    dst[i] = src[i + 2]!;
    dst[i + 1] = src[i + 1]!;
    dst[i + 2] = blue;
    dst[i + 3] = src[i + 3]!;
  }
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

export const decodeBgraFrame: DecodeFrame = async (bgra, width, height) => {
  checkPixelLength(bgra.length, width, height);
  // The caller goes on at once; the pixels are converted after it, a slice per task.
  for (let start = 0; start < bgra.length; start += SWIZZLE_SLICE_BYTES) {
    await nextTask();
    const slice = bgra.subarray(start, start + SWIZZLE_SLICE_BYTES);
    bgraToRgba(slice, slice);
  }
  return makeFrameImage(new Uint8ClampedArray(bgra.buffer, bgra.byteOffset, bgra.length), width, height);
};

/** Writes the rectangles `rects` of the whole blue-green-red-alpha image `bgra` into `image`, of the same
 * size, as red, green, blue and alpha; the rest of `image` stays as it was. A rectangle outside the image
 * fails the call before anything is written. */
export function copyRegionsToImage(bgra: Uint8Array, image: FrameImage, rects: readonly Rect[]): void {
  checkPixelLength(bgra.length, image.width, image.height);
  const outside = rects.find(({ x, y, width, height }) => x < 0 || y < 0 || width < 0 || height < 0 || x + width > image.width || y + height > image.height);
  if (outside) throw new RangeError(`a rectangle outside the ${image.width} by ${image.height} image`);
  for (const { x, y, width, height } of rects) {
    for (let row = y; row < y + height; row++) {
      const start = (row * image.width + x) * 4;
      const end = start + width * 4;
      bgraToRgba(bgra.subarray(start, end), image.data.subarray(start, end));
    }
  }
}
