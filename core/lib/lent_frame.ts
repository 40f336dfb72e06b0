// A frame the library lends to the page (frame_handle.ts). Its credit is granted when the reader has taken
// it in, so the host may send the next frame; its buffer goes back to the pool when nothing reads it. Each
// happens once, however often the reader says so. A frame made from an update reads the stream's kept
// image, lent, and has its own copy made only when its reader asks for `pixels`.
import type { FrameHandle } from "../../contracts/frame_handle";
import type { Rect } from "../../contracts/frame_regions";
import type { FrameBufferPool } from "./frame_buffer_pool";
import { KeptImageLoan } from "./stream_images";

export class LentFrame implements FrameHandle {
  #credited = false;
  #released = false;

  constructor(
    private readonly source: Uint8Array | KeptImageLoan,
    private readonly grantCredit: () => void,
    private readonly buffers: FrameBufferPool,
    readonly changed?: readonly Rect[],
  ) {}

  get pixels(): Uint8Array {
    return this.source instanceof KeptImageLoan ? this.source.own() : this.source;
  }

  get readOnlyPixels(): Uint8Array | undefined {
    return this.source instanceof KeptImageLoan ? this.source.readOnly : undefined;
  }

  taken(): void {
    if (this.#credited) return;
    this.#credited = true;
    this.grantCredit();
  }

  release(): void {
    this.taken();
    if (this.#released) return;
    this.#released = true;
    if (this.source instanceof KeptImageLoan) this.source.giveBack();
    else this.buffers.giveBack(this.source);
  }
}
