// A frame that carries only the changed rectangles of a display's image, for a reader that holds the
// image as it was before them. Layout, unsigned 32-bit little-endian numbers:
//   width, height of the whole image; the number of rectangles; x, y, width, height of each; then the
//   blue-green-red-alpha pixels of each rectangle in turn, row after row.
// The reader applies them to its own copy; an update that does not fit that copy is refused whole, before
// any pixel is written, so a faulty one never leaves a half-changed image.
import { bgraToRgba } from "./pixel_order";

/** Rectangles of a display's pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a frame differs from the one before it: rectangles of an image `width` pixels wide. */
export interface FrameChange {
  readonly width: number;
  readonly rects: readonly Rect[];
}

const U32 = 4;
const RECT_BYTES = 4 * U32;
const HEAD_BYTES = 3 * U32;

/** The pixels the rectangles cover, counted once per rectangle. */
export function areaOf(rects: readonly Rect[]): number {
  return rects.reduce((sum, rect) => sum + rect.width * rect.height, 0);
}

function isInside(rect: Rect, width: number, height: number): boolean {
  const whole = [rect.x, rect.y, rect.width, rect.height].every((n) => Number.isInteger(n) && n >= 0);
  return whole && rect.width > 0 && rect.height > 0 && rect.x + rect.width <= width && rect.y + rect.height <= height;
}

/** The update carrying `rects` of `image` (BGRA, `width` by `height`); each must lie inside it. */
export function encodeRegions(image: Uint8Array, width: number, height: number, rects: readonly Rect[]): Uint8Array<ArrayBuffer> {
  if (image.length !== width * height * 4) throw new RangeError(`${image.length} bytes are not a ${width} by ${height} image`);
  for (const rect of rects) if (!isInside(rect, width, height)) throw new RangeError(`a rectangle outside the ${width} by ${height} image`);
  const payload = new Uint8Array(HEAD_BYTES + rects.length * RECT_BYTES + areaOf(rects) * 4);
  const view = new DataView(payload.buffer);
  [width, height, rects.length].forEach((n, i) => view.setUint32(i * U32, n, true));
  let at = HEAD_BYTES;
  for (const { x, y, width: w, height: h } of rects) {
    for (const n of [x, y, w, h]) {
      view.setUint32(at, n, true);
      at += U32;
    }
  }
  forEachRow(rects, width, (start, rowBytes) => {
    payload.set(image.subarray(start, start + rowBytes), at);
    at += rowBytes;
  });
  return payload;
}

/** Writes an update into `image` (`width` by `height`, BGRA, or RGBA when `rgba`: the update's pixels are
 * converted as they are written) and gives its rectangles. */
export function applyRegions(payload: Uint8Array, image: Uint8Array, width: number, height: number, rgba = false): Rect[] {
  const rects = readRects(payload, width, height);
  if (image.length !== width * height * 4) throw new RangeError(`${image.length} bytes are not a ${width} by ${height} image`);
  let at = HEAD_BYTES + rects.length * RECT_BYTES;
  forEachRow(rects, width, (start, rowBytes) => {
    const row = payload.subarray(at, at + rowBytes);
    if (rgba) bgraToRgba(row, image.subarray(start, start + rowBytes));
    else image.set(row, start);
    at += rowBytes;
  });
  return rects;
}

/** The size of the whole image an update belongs to. */
export function regionsImageSize(payload: Uint8Array): { width: number; height: number } {
  if (payload.length < HEAD_BYTES) throw new RangeError(`an update of ${payload.length} bytes is shorter than its head`);
  const view = new DataView(payload.buffer, payload.byteOffset, HEAD_BYTES);
  return { width: view.getUint32(0, true), height: view.getUint32(U32, true) };
}

function readRects(payload: Uint8Array, width: number, height: number): Rect[] {
  const size = regionsImageSize(payload);
  if (size.width !== width || size.height !== height) {
    throw new RangeError(`an update of a ${size.width} by ${size.height} image does not fit one of ${width} by ${height}`);
  }
  const view = new DataView(payload.buffer, payload.byteOffset, payload.length);
  const count = view.getUint32(2 * U32, true);
  if (payload.length < HEAD_BYTES + count * RECT_BYTES) throw new RangeError(`an update too short for its ${count} rectangles`);
  const rects: Rect[] = [];
  for (let i = 0; i < count; i++) {
    const at = HEAD_BYTES + i * RECT_BYTES;
    const [x, y, w, h] = [0, 1, 2, 3].map((n) => view.getUint32(at + n * U32, true)) as [number, number, number, number];
    const rect = { x, y, width: w, height: h };
    if (!isInside(rect, width, height)) throw new RangeError(`an update's rectangle lies outside the ${width} by ${height} image`);
    rects.push(rect);
  }
  const expected = HEAD_BYTES + count * RECT_BYTES + areaOf(rects) * 4;
  if (payload.length !== expected) throw new RangeError(`an update of ${payload.length} bytes, its rectangles need ${expected}`);
  return rects;
}

/** Each row of each rectangle in turn: where it starts in the image and how many bytes it has. */
function forEachRow(rects: readonly Rect[], width: number, row: (start: number, rowBytes: number) => void): void {
  for (const rect of rects) {
    for (let y = rect.y; y < rect.y + rect.height; y++) row((y * width + rect.x) * 4, rect.width * 4);
  }
}
