// What changed in an image shown in place, so that a painter redraws only that. Each change of the image
// counts one revision; a painter remembers the revision it drew and asks what changed since. The log is
// short: a painter further behind than it reaches redraws the whole image.
import type { Rect } from "../../contracts/frame_regions";

/** Past this many rectangles since the last whole change, the next change counts as whole. */
const LOGGED_RECTS_LIMIT = 64;

export class ImageChanges {
  private now = 0;
  private wholeAt = 0;
  private readonly log: Array<{ readonly revision: number; readonly rect: Rect }> = [];

  get revision(): number {
    return this.now;
  }

  /** The image changed anywhere (or another image took its place). */
  changedWhole(): void {
    this.now += 1;
    this.wholeAt = this.now;
    this.log.length = 0;
  }

  changed(rects: readonly Rect[]): void {
    if (this.log.length + rects.length > LOGGED_RECTS_LIMIT) return this.changedWhole();
    this.now += 1;
    for (const rect of rects) this.log.push({ revision: this.now, rect });
  }

  /** What changed after `revision`; undefined when that may be anything. */
  since(revision: number): Rect[] | undefined {
    if (revision < this.wholeAt) return undefined;
    return this.log.filter((entry) => entry.revision > revision).map((entry) => entry.rect);
  }
}
