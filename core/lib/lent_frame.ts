// A frame the library lends to the page (frame_handle.ts). Its credit is granted when the reader has taken
// it in, so the host may send the next frame; its bytes go back (to the pool, or to the thread that lent
// them) when nothing reads them. Each happens once, however often the reader says so. A frame made from an
// update reads the stream's kept image, lent, and has its own copy made only when its reader asks for
// `pixels`.
import type { FrameHandle } from "../../contracts/frame_handle";
import type { PaintedBy } from "../../contracts/frame_painter";
import type { Rect } from "../../contracts/frame_regions";
import { KeptImageLoan, type StreamImage } from "./stream_images";

export class LentFrame implements FrameHandle {
  #credited = false;
  #released = false;

  constructor(
    private readonly image: StreamImage,
    private readonly grantCredit: () => void,
    readonly painted?: PaintedBy,
  ) {}

  get pixels(): Uint8Array {
    const source = this.image.pixels;
    return source instanceof KeptImageLoan ? source.own() : source;
  }

  get readOnlyPixels(): Uint8Array | undefined {
    const source = this.image.pixels;
    return source instanceof KeptImageLoan ? source.readOnly : undefined;
  }

  get changed(): readonly Rect[] | undefined {
    return this.image.changed;
  }

  get rgba(): boolean {
    return this.image.rgba;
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
    this.image.release();
  }
}
