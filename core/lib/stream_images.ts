// The last whole image of each session stream, kept by the library so that a frame of changed rectangles
// can be handed on as the whole image the bridge's contract promises. A whole frame replaces the kept image
// (a copy: the reader converts the frame's own pixels in place). An update is written into the kept image,
// which is then lent to the update's frame: a reader that copies only the changed rectangles reads them
// there, and a whole copy is made only when the reader asks for pixels it may convert, or when the kept
// image is about to change while the frame is still read. An update that fits no kept image (none yet,
// another size, a faulty one) is dropped: the host sends each stream's first frame, and the first after a
// change of display or size, whole.
import { FRAME_KIND_REGIONS, type FrameKind } from "../../contracts/frame_header";
import { applyRegions, regionsImageSize, type Rect } from "../../contracts/frame_regions";
import type { FrameBufferPool } from "./frame_buffer_pool";

/** A stream's kept image lent to the one frame that shows it as it is now. */
export class KeptImageLoan {
  #copy: Uint8Array | undefined;
  #returned = false;

  constructor(
    private readonly kept: Uint8Array,
    private readonly buffers: FrameBufferPool,
  ) {}

  /** The frame's image, to read only: the kept image itself while it has not changed. */
  get readOnly(): Uint8Array {
    return this.#copy ?? this.kept;
  }

  /** The frame's image as a copy of its own, which its reader may convert in place. */
  own(): Uint8Array {
    if (!this.#copy) {
      this.#copy = this.buffers.take(this.kept.length);
      this.#copy.set(this.kept);
    }
    return this.#copy;
  }

  /** The kept image is about to change: a frame still read keeps the image it was lent. */
  beforeChange(): void {
    if (!this.#returned) this.own();
  }

  /** Nothing reads the frame any more. */
  giveBack(): void {
    if (this.#returned) return;
    this.#returned = true;
    if (this.#copy) this.buffers.giveBack(this.#copy);
  }
}

/** A whole image to hand on, and where it differs from the one handed before it (absent: anywhere). */
export interface StreamImage {
  /** The frame's own bytes, or the kept image lent. */
  readonly pixels: Uint8Array | KeptImageLoan;
  readonly changed: readonly Rect[] | undefined;
}

interface Kept {
  readonly image: Uint8Array;
  /** The loan of the last update's frame. */
  loan?: KeptImageLoan;
}

export class StreamImages {
  private readonly kept = new Map<number, Kept>();

  constructor(private readonly buffers: FrameBufferPool) {}

  /** The whole image a frame of the stream on `port` makes, or an error for an update that fits none. */
  take(port: number, bytes: Uint8Array, kind: FrameKind): StreamImage {
    if (kind !== FRAME_KIND_REGIONS) {
      this.keep(port, bytes);
      return { pixels: bytes, changed: undefined };
    }
    // A whole frame says nothing of its size; the update's size must account for all of the kept bytes.
    const kept = this.kept.get(port);
    const { width, height } = regionsImageSize(bytes);
    if (!kept || kept.image.length !== width * height * 4) {
      throw new RangeError(`an update of a ${width} by ${height} image on a stream with no such image`);
    }
    kept.loan?.beforeChange();
    const changed = applyRegions(bytes, kept.image, width, height);
    this.buffers.giveBack(bytes);
    kept.loan = new KeptImageLoan(kept.image, this.buffers);
    return { pixels: kept.loan, changed };
  }

  /** The stream ended: its image goes (a frame still lent it keeps reading it, unchanged). */
  forget(port: number): void {
    this.kept.delete(port);
  }

  private keep(port: number, bytes: Uint8Array): void {
    const kept = this.kept.get(port);
    if (kept?.image.length === bytes.length) {
      kept.loan?.beforeChange();
      kept.loan = undefined;
      kept.image.set(bytes);
    } else {
      this.kept.set(port, { image: bytes.slice() });
    }
  }
}
