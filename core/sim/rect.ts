// Rectangles of a display's pixels: what a painter touches and what a frame must carry again.
import type { Rect } from "../../contracts/frame_regions";

export type { Rect };

export function isEmpty(rect: Rect): boolean {
  return rect.width <= 0 || rect.height <= 0;
}

/** The part both cover; empty (width or height 0) when they do not meet. */
export function intersection(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x);
  const height = Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y);
  return { x, y, width, height };
}

/** The smallest rectangle covering both; an empty one counts for nothing. */
export function bounding(a: Rect, b: Rect): Rect {
  if (isEmpty(a)) return b;
  if (isEmpty(b)) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

/** True when `outer` takes in all of `inner`. */
export function covers(outer: Rect, inner: Rect): boolean {
  return outer.x <= inner.x && outer.y <= inner.y && outer.x + outer.width >= inner.x + inner.width && outer.y + outer.height >= inner.y + inner.height;
}

/** A list of rectangles that folds into one covering rectangle once it grows past `limit`. A rectangle
 * that one in the list covers adds nothing, and one it covers leaves: a region painted again and again
 * between two frames goes out once. */
export class RectList {
  private rects: Rect[] = [];

  constructor(private readonly limit: number) {}

  add(rect: Rect): void {
    if (isEmpty(rect) || this.rects.some((listed) => covers(listed, rect))) return;
    this.rects = this.rects.filter((listed) => !covers(rect, listed));
    this.rects.push(rect);
    if (this.rects.length > this.limit) this.rects = [this.rects.reduce(bounding)];
  }

  /** The rectangles so far; the list is empty afterwards. */
  take(): Rect[] {
    return this.rects.splice(0);
  }
}
