// One frame of a session stream as the core library lends it to the page. The pixels stay the library's:
// the reader says when it has taken the frame in, and the library lets the next frame come; and it says
// when nothing reads the pixels any more, and the library reuses their buffer. The two moments differ
// because a shown image is the frame's own pixels, converted in place.
import type { PaintedBy } from "./frame_painter";
import type { Rect } from "./frame_regions";

export interface FrameHandle {
  /** Blue, green, red and alpha of each pixel, row after row; the reader may convert them in place. Red,
   * green, blue and alpha where `rgba` says so. */
  readonly pixels: Uint8Array;
  /** The library converted the image already (off the page's thread): `pixels` and `readOnlyPixels` are
   * red, green, blue and alpha, to show as they are. The reader may write into `pixels` only the changes
   * of the stream's later frames, as a shown image takes them. */
  readonly rgba?: boolean;
  /** Where this frame differs from the frame handed just before it on the same stream; absent when it may
   * differ anywhere. A reader that shows that frame's image may redraw only these rectangles. */
  readonly changed?: readonly Rect[];
  /** The same whole image as `pixels`, to read only (never to convert), until the frame is released; where
   * present, reading it spares the whole copy that `pixels` may cost, so a reader that copies only the
   * `changed` rectangles reads them here. */
  readonly readOnlyPixels?: Uint8Array;
  /** What the page's thread that lent the pixels painted of them on a canvas it was given (frame_painter.ts). */
  readonly painted?: PaintedBy;
  /** The frame was taken in (decoded, or dropped unread). Only the first call counts. */
  taken(): void;
  /** Nothing reads the pixels any more; takes the frame in too, when that was not said yet. Only the first
   * call counts. */
  release(): void;
}

/** A frame of pixels that nobody lent (a fake core's, a test's): taking and releasing it give nothing back. */
export function unlentFrame(pixels: Uint8Array): FrameHandle {
  return { pixels, taken: () => undefined, release: () => undefined };
}

/** Tells a handle by its members without reading `pixels`, which may cost a copy of the image. */
export function isFrameHandle(value: unknown): value is FrameHandle {
  return typeof value === "object" && value !== null && "pixels" in value && typeof (value as Partial<FrameHandle>).release === "function";
}
