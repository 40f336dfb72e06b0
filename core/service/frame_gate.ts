// Flow control of one session stream's frames: at most `limit` frames are on their way to the page; a
// frame that finds no credit waits, and a newer one replaces it, so the page always gets the latest.
// A frame's owner may ask to hear when its bytes are no longer needed: once the page's credit shows the
// frame arrived, or once a newer frame replaced it before it was sent. Frames still on their way when the
// stream ends are never released, since a socket may still be writing them.
// A frame may say where it differs from the frame before it. The page builds each image on the ones it got
// before, so a frame that replaces a waiting one takes over the waiting one's changes too, and the stream's
// first frame goes whole.
import type { FrameChange } from "../../contracts/frame_regions";
import { RectList } from "../sim/rect";

export type { FrameChange };

export const FRAMES_IN_FLIGHT = 2;

/** Past this many rectangles, the changes carried over from replaced frames fold into one covering them. */
const CHANGED_RECTS_LIMIT = 16;

type Release = () => void;

interface Offered {
  readonly bgra: Uint8Array;
  readonly release: Release | undefined;
  /** Absent: the frame goes whole. */
  readonly change: FrameChange | undefined;
}

export class FrameGate {
  private readonly inFlight: Array<Release | undefined> = [];
  private waiting: Offered | undefined;
  private sentAny = false;

  /** `send` gets the frame and where it differs from the frame sent before it (absent: anywhere). */
  constructor(
    private readonly send: (bgra: Uint8Array, change: FrameChange | undefined) => void,
    private readonly limit = FRAMES_IN_FLIGHT,
  ) {}

  offer(bgra: Uint8Array, release?: Release, change?: FrameChange): void {
    const replaced = this.waiting;
    const offered = { bgra, release, change: replaced ? carriedOver(replaced.change, change) : change };
    if (this.inFlight.length < this.limit) return this.sendNow(offered);
    replaced?.release?.();
    this.waiting = offered;
  }

  /** The page took a frame, the oldest on its way. A credit for a frame never sent is ignored. */
  credit(): void {
    if (this.inFlight.length > 0) this.inFlight.shift()?.();
    const waiting = this.waiting;
    if (waiting && this.inFlight.length < this.limit) {
      this.waiting = undefined;
      this.sendNow(waiting);
    }
  }

  /** The stream ended: a waiting frame is dropped. */
  clear(): void {
    this.waiting?.release?.();
    this.waiting = undefined;
  }

  private sendNow({ bgra, release, change }: Offered): void {
    this.inFlight.push(release);
    this.send(bgra, this.sentAny ? change : undefined);
    this.sentAny = true;
  }
}

/** The changes of a waiting frame and of the newer one that replaces it, as one. */
function carriedOver(older: FrameChange | undefined, newer: FrameChange | undefined): FrameChange | undefined {
  if (!older || !newer || older.width !== newer.width) return undefined;
  const rects = new RectList(CHANGED_RECTS_LIMIT);
  for (const rect of [...older.rects, ...newer.rects]) rects.add(rect);
  return { width: newer.width, rects: rects.take() };
}
