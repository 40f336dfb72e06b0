// The last whole image of each session stream, kept by the library so that a frame of changed rectangles
// can be handed on as the whole image the bridge's contract promises. A whole frame replaces the kept image
// (a copy: the reader converts the frame's own pixels in place); an update is written into the kept image,
// and the reader gets a copy of it with the rectangles that changed. An update that fits no kept image (none
// yet, another size, a faulty one) is dropped: the host sends each stream's first frame, and the first after
// a change of display or size, whole.
import { FRAME_KIND_REGIONS, type FrameKind } from "../../contracts/frame_header";
import { applyRegions, regionsImageSize, type Rect } from "../../contracts/frame_regions";
import type { FrameBufferPool } from "./frame_buffer_pool";

/** A whole image to hand on, and where it differs from the one handed before it (absent: anywhere). */
export interface StreamImage {
  readonly pixels: Uint8Array;
  readonly changed: readonly Rect[] | undefined;
}

export class StreamImages {
  private readonly kept = new Map<number, Uint8Array>();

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
    if (!kept || kept.length !== width * height * 4) {
      throw new RangeError(`an update of a ${width} by ${height} image on a stream with no such image`);
    }
    const changed = applyRegions(bytes, kept, width, height);
    this.buffers.giveBack(bytes);
    const pixels = this.buffers.take(kept.length);
    pixels.set(kept);
    return { pixels, changed };
  }

  /** The stream ended: its image goes. */
  forget(port: number): void {
    this.kept.delete(port);
  }

  private keep(port: number, bytes: Uint8Array): void {
    const kept = this.kept.get(port);
    if (kept?.length === bytes.length) kept.set(bytes);
    else this.kept.set(port, bytes.slice());
  }
}
