// Flow control of one session stream's frames: at most `limit` frames are on their way to the page; a
// frame that finds no credit waits, and a newer one replaces it, so the page always gets the latest.
// A frame's owner may ask to hear when its bytes are no longer needed: once the page's credit shows the
// frame arrived, or once a newer frame replaced it before it was sent. Frames still on their way when the
// stream ends are never released, since a socket may still be writing them.
export const FRAMES_IN_FLIGHT = 2;

type Release = () => void;

interface Offered {
  readonly bgra: Uint8Array;
  readonly release: Release | undefined;
}

export class FrameGate {
  private readonly inFlight: Array<Release | undefined> = [];
  private waiting: Offered | undefined;

  constructor(
    private readonly send: (bgra: Uint8Array) => void,
    private readonly limit = FRAMES_IN_FLIGHT,
  ) {}

  offer(bgra: Uint8Array, release?: Release): void {
    const offered = { bgra, release };
    if (this.inFlight.length < this.limit) return this.sendNow(offered);
    this.waiting?.release?.();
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

  private sendNow({ bgra, release }: Offered): void {
    this.inFlight.push(release);
    this.send(bgra);
  }
}
