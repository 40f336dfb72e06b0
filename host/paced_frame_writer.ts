// Writes one data connection's stripes in pieces, one piece per turn of the event loop and the next only
// once the last went to the kernel. A whole stripe written at once (2 MB of a 1080p frame, four of them a
// frame) held the host's event loop for several milliseconds in the kernel's copy, while the windows'
// channels waited with their replies and their input for the core; between two pieces they are served.
// Each stripe still goes as one message, its pieces the fragments of it, and nothing is copied.
import type { WebSocket } from "ws";

/** About a quarter of a millisecond of the kernel's copy on loopback here. */
export const FRAME_PIECE_BYTES = 256 * 1024;

interface Stripe {
  readonly header: Uint8Array;
  readonly slice: Uint8Array;
  /** How much of the slice was written; -1 while the header was not. */
  written: number;
}

export class PacedFrameWriter {
  readonly #stripes: Stripe[] = [];
  #writing = false;
  #closing: { readonly code: number; readonly reason: string } | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly pieceBytes = FRAME_PIECE_BYTES,
  ) {}

  write(header: Uint8Array, slice: Uint8Array): void {
    if (this.#closing) return;
    this.#stripes.push({ header, slice, written: -1 });
    if (!this.#writing) this.#writeNext();
  }

  /** Closes the connection once the stripe being written is whole; the stripes after it are dropped. */
  close(code: number, reason: string): void {
    if (this.#closing) return;
    this.#closing = { code, reason };
    this.#stripes.splice(this.#stripes[0] && this.#stripes[0].written >= 0 ? 1 : 0);
    if (!this.#writing) this.#writeNext();
  }

  #writeNext(): void {
    const stripe = this.#stripes[0];
    if (!stripe || this.socket.readyState !== this.socket.OPEN) {
      this.#writing = false;
      this.#stripes.length = 0;
      if (this.#closing) this.socket.close(this.#closing.code, this.#closing.reason);
      return;
    }
    this.#writing = true;
    let piece: Uint8Array;
    if (stripe.written < 0) {
      piece = stripe.header;
      stripe.written = 0;
    } else {
      piece = stripe.slice.subarray(stripe.written, stripe.written + this.pieceBytes);
      stripe.written += piece.length;
    }
    const last = stripe.written === stripe.slice.length;
    if (last) this.#stripes.shift();
    this.socket.send(piece, { binary: true, fin: last }, () => setImmediate(() => this.#writeNext()));
  }
}
