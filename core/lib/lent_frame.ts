// A frame the library lends to the page (frame_handle.ts). Its credit is granted when the reader has taken
// it in, so the host may send the next frame; its buffer goes back to the pool when nothing reads it. Each
// happens once, however often the reader says so.
import type { FrameHandle } from "../../contracts/frame_handle";
import type { Rect } from "../../contracts/frame_regions";
import type { FrameBufferPool } from "./frame_buffer_pool";

export class LentFrame implements FrameHandle {
  #credited = false;
  #released = false;

  constructor(
    readonly pixels: Uint8Array,
    private readonly grantCredit: () => void,
    private readonly buffers: FrameBufferPool,
    readonly changed?: readonly Rect[],
  ) {}

  taken(): void {
    if (this.#credited) return;
    this.#credited = true;
    this.grantCredit();
  }

  release(): void {
    this.taken();
    if (this.#released) return;
    this.#released = true;
    this.buffers.giveBack(this.pixels);
  }
}
