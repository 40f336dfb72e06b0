// Flow control of one session stream's frames: at most `limit` frames are on their way to the page; a
// frame that finds no credit waits, and a newer one replaces it, so the page always gets the latest.
export const FRAMES_IN_FLIGHT = 2;

export class FrameGate {
  private inFlight = 0;
  private waiting: Uint8Array | undefined;

  constructor(
    private readonly send: (bgra: Uint8Array) => void,
    private readonly limit = FRAMES_IN_FLIGHT,
  ) {}

  offer(bgra: Uint8Array): void {
    if (this.inFlight < this.limit) this.sendNow(bgra);
    else this.waiting = bgra;
  }

  /** The page took a frame. A credit for a frame never sent is ignored. */
  credit(): void {
    if (this.inFlight > 0) this.inFlight -= 1;
    const waiting = this.waiting;
    if (waiting && this.inFlight < this.limit) {
      this.waiting = undefined;
      this.sendNow(waiting);
    }
  }

  /** The stream ended: a waiting frame is dropped. */
  clear(): void {
    this.waiting = undefined;
  }

  private sendNow(bgra: Uint8Array): void {
    this.inFlight += 1;
    this.send(bgra);
  }
}
