// A thread of the page that has a session's whole frames before the page does, and can paint them on a
// canvas whose control it was given, so that the page's main thread neither writes nor commits their
// pixels. It paints each whole frame of the canvas's size as it comes, before the page decides whether
// it shows that frame; the page then paints, through it, only what differs from what it shows: changed
// rectangles, or a whole image the thread did not paint. The thread counts the frames it painted; a
// command of the page says how many of them the page had decided on (shown, or dropped) when it sent it,
// and the thread carries it out only when it painted none since, since a frame it painted later shows
// more recent pixels, which the page decides on in its turn.
import type { Rect } from "./frame_regions";

/** Pixels to paint: red, green, blue and alpha, row after row. */
export interface PaintedImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface FramePainter {
  /** The thread paints no more (its route closed); a canvas it was given stays as it was. */
  readonly closed: boolean;
  /** The size of the canvas as the page last set it; the thread paints frames of this size only. */
  readonly width: number;
  readonly height: number;
  /** The highest count among the painted frames the page let go (dropped, or replaced by another image). */
  readonly released: number;
  /** Gives the thread the canvas; any canvas it had before is let go. */
  adopt(canvas: OffscreenCanvas): void;
  /** Paints `rects` of `image`, or all of it (and sizes the canvas to it), unless the thread painted more
   * than `decided` frames by the time the command reaches it; a whole image of another size than the
   * canvas's is always painted, since no frame the thread painted can be shown at that size. */
  paint(image: PaintedImage, rects: readonly Rect[] | undefined, decided: number): void;
}

/** What of a frame the thread that lent it painted: `count` is its place among the frames painted (0: the
 * thread did not paint it). */
export interface PaintedBy {
  readonly painter: FramePainter;
  readonly count: number;
}

/** The image a page shows as its frame's thread painted it: at `revision` of the page's count of the
 * image's changes, before any change the page made to it since. */
export interface ShownPainting extends PaintedBy {
  readonly revision: number;
}
