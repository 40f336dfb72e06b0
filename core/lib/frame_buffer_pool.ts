// Buffers for frames put together from their stripes. A fresh buffer of a 1080p frame (8 MB) costs the
// page's main thread more than copying the stripes into it (the memory is zeroed and faulted in page by
// page), so a buffer the page is done with is kept for a later frame of the same length. Only buffers
// this pool gave out come back into it; a buffer given back while a frame still uses it would be
// overwritten under that frame, so each frame's bytes are given back once, when nothing reads them.

/** Enough for the frames in flight beside the one shown; past it the oldest free buffer is let go. */
const KEPT_BUFFERS = 2;

export class FrameBufferPool {
  readonly #made = new WeakSet<ArrayBuffer>();
  readonly #free: ArrayBuffer[] = [];

  constructor(private readonly kept = KEPT_BUFFERS) {}

  /** A buffer of `length` bytes, whose contents are left over from an earlier frame. */
  take(length: number): Uint8Array<ArrayBuffer> {
    const index = this.#free.findIndex((buffer) => buffer.byteLength === length);
    if (index >= 0) return new Uint8Array(this.#free.splice(index, 1)[0]!);
    const bytes = new Uint8Array(length);
    this.#made.add(bytes.buffer);
    return bytes;
  }

  /** The bytes of a frame (or any view of them) are no longer read; bytes of other origin are ignored. */
  giveBack(bytes: ArrayBufferView): void {
    const buffer = bytes.buffer;
    if (!(buffer instanceof ArrayBuffer) || !this.#made.has(buffer) || this.#free.includes(buffer)) return;
    this.#free.push(buffer);
    if (this.#free.length > this.kept) this.#free.shift();
  }
}
