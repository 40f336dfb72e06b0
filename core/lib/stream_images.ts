// The last whole image of each session stream, kept by the library so that a frame of changed rectangles
// can be handed on as the whole image the bridge's contract promises. A whole frame replaces the kept image
// (a copy: the reader converts the frame's own pixels in place). An update is written into the kept image,
// which is then lent to the update's frame: a reader that copies only the changed rectangles reads them
// there, and a whole copy is made only when the reader asks for pixels it may convert, or when the kept
// image is about to change while the frame is still read. An update that fits no kept image (none yet,
// another size, a faulty one) is dropped: the host sends each stream's first frame, and the first after a
// change of display or size, whole. A whole frame that the page converted already is kept as it is, not
// copied: its reader does not convert it in place.
import { FRAME_KIND_REGIONS, FRAME_KIND_RGBA, type FrameKind } from "../../contracts/frame_header";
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

  /** Nothing reads the frame any more (its copy, when it has one, went back). */
  get returned(): boolean {
    return this.#returned;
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
  /** The pixels are red, green, blue and alpha. */
  readonly rgba: boolean;
  /** Nothing reads the frame any more: its bytes, or the loan, go back. */
  readonly release: () => void;
}

interface Kept {
  image: Uint8Array;
  /** The image's pixels are red, green, blue and alpha (converted off the page's thread). */
  rgba: boolean;
  /** The image is the last whole frame's own bytes, not a copy: it becomes a copy before it changes, or
   * before that frame's bytes go back. */
  borrowed: boolean;
  /** The loan of the last update's frame. */
  loan?: KeptImageLoan;
}

export class StreamImages {
  private readonly kept = new Map<number, Kept>();

  constructor(private readonly buffers: FrameBufferPool) {}

  /** The whole image a frame of the stream on `port` makes, or an error for an update that fits none.
   * `giveBack` returns the frame's bytes, once nothing reads them. */
  take(port: number, bytes: Uint8Array, kind: FrameKind, giveBack: () => void): StreamImage {
    if (kind === FRAME_KIND_RGBA) {
      // A converted frame is not converted again by its reader, so the kept image can be the frame itself
      // until a change or the frame's release: no copy of each whole frame.
      this.replace(port, { image: bytes, rgba: true, borrowed: true });
      const release = () => {
        const kept = this.kept.get(port);
        if (kept?.image === bytes) this.ownCopy(kept);
        giveBack();
      };
      return { pixels: bytes, changed: undefined, rgba: true, release };
    }
    if (kind !== FRAME_KIND_REGIONS) {
      this.keep(port, bytes);
      return { pixels: bytes, changed: undefined, rgba: false, release: giveBack };
    }
    // A whole frame says nothing of its size; the update's size must account for all of the kept bytes.
    const kept = this.kept.get(port);
    const { width, height } = regionsImageSize(bytes);
    if (!kept || kept.image.length !== width * height * 4) {
      throw new RangeError(`an update of a ${width} by ${height} image on a stream with no such image`);
    }
    kept.loan?.beforeChange();
    this.ownCopy(kept);
    const changed = applyRegions(bytes, kept.image, width, height, kept.rgba);
    giveBack();
    const loan = new KeptImageLoan(kept.image, this.buffers);
    kept.loan = loan;
    return { pixels: loan, changed, rgba: kept.rgba, release: () => loan.giveBack() };
  }

  /** The stream ended: its image goes (a frame still lent it keeps reading it, unchanged). */
  forget(port: number): void {
    this.kept.delete(port);
  }

  private keep(port: number, bytes: Uint8Array): void {
    const kept = this.kept.get(port);
    if (kept && !kept.borrowed && kept.image.length === bytes.length) {
      kept.loan?.beforeChange();
      kept.loan = undefined;
      kept.image.set(bytes);
      kept.rgba = false;
    } else {
      this.replace(port, { image: bytes.slice(), rgba: false, borrowed: false });
    }
  }

  /** A new kept image; the one it replaces goes back to the pool when it was the stream's own and no
   * frame reads it. */
  private replace(port: number, next: Kept): void {
    const kept = this.kept.get(port);
    if (kept && !kept.borrowed && (!kept.loan || kept.loan.returned)) this.buffers.giveBack(kept.image);
    this.kept.set(port, next);
  }

  private ownCopy(kept: Kept): void {
    if (!kept.borrowed) return;
    const copy = this.buffers.take(kept.image.length);
    copy.set(kept.image);
    kept.image = copy;
    kept.borrowed = false;
  }
}
