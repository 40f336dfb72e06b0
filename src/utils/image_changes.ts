// What changed in an image shown in place, so that a painter redraws only that. Each change of the image
// counts one revision; a painter remembers the revision it drew and asks what changed since. The log keeps
// the latest rectangles only: a painter further behind than it reaches redraws the whole image.
import type { Rect } from "../../contracts/frame_regions";

/** The rectangles the log keeps; a change of more counts as whole. */
const LOGGED_RECTS_LIMIT = 64;

export class ImageChanges {
  private now = 0;
  /** A painter that drew an earlier revision than this may have missed a change. */
  private reachesBack = 0;
  private readonly log: Array<{ readonly revision: number; readonly rect: Rect }> = [];

  get revision(): number {
    return this.now;
  }

  /** The image changed anywhere (or another image took its place). */
  changedWhole(): void {
    this.now += 1;
    this.reachesBack = this.now;
    this.log.length = 0;
  }

  changed(rects: readonly Rect[]): void {
    if (rects.length > LOGGED_RECTS_LIMIT) return this.changedWhole();
    this.now += 1;
    for (const rect of rects) this.log.push({ revision: this.now, rect });
    // The oldest entries go, a revision's all together.
    let dropped = 0;
    while (this.log.length - dropped > LOGGED_RECTS_LIMIT) {
      const revision = this.log[dropped]!.revision;
      while (this.log[dropped]?.revision === revision) dropped += 1;
      this.reachesBack = revision;
    }
    if (dropped > 0) this.log.splice(0, dropped);
  }

  /** What changed after `revision`; undefined when that may be anything. */
  since(revision: number): Rect[] | undefined {
    if (revision < this.reachesBack) return undefined;
    return this.log.filter((entry) => entry.revision > revision).map((entry) => entry.rect);
  }
}
