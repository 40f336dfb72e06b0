// The buffers a virtual desktop's frames go out in. The host hands a frame's bytes to the socket without
// copying them, so a frame must never change once handed on: each frame is a buffer of its own, taken
// back for reuse only when released (the page took it, or a newer frame replaced it before it was sent).
// A buffer taken back is brought up to date by copying only the regions painted since it last went out,
// which for an input event is a few small rectangles instead of a whole picture.
import type { FrameChange } from "../../contracts/frame_regions";
import { RectList, type Rect } from "./rect";

/** A frame on its way: its bytes stay as they are until `release` gives the buffer back. */
export interface HandedFrame {
  readonly bgra: Uint8Array;
  /** Where it differs from the frame handed before it; absent: anywhere. */
  readonly change?: FrameChange;
  release(): void;
}

/** Past this many regions, a buffer's stale regions fold into one covering rectangle. */
const STALE_REGION_LIMIT = 16;

interface OutBuffer {
  readonly bytes: Uint8Array;
  /** What of the kept picture this buffer lacks; undefined: all of it. */
  stale: RectList | undefined;
  busy: boolean;
}

export class FrameBuffers {
  private readonly buffers: OutBuffer[] = [];

  /** `picture` is the kept picture, painted in place, of `width` pixels a row. */
  constructor(
    private readonly picture: Uint8Array,
    private readonly width: number,
  ) {}

  /** A frame of the kept picture as it is now, after `changed` regions of it were painted; `whole` when
   * the frame must not be built on the one before it. */
  handOut(changed: readonly Rect[], whole = false): HandedFrame {
    for (const buffer of this.buffers) for (const rect of changed) buffer.stale?.add(rect);
    const buffer = this.buffers.find((candidate) => !candidate.busy) ?? this.newBuffer();
    this.bringUpToDate(buffer);
    buffer.busy = true;
    return {
      bgra: buffer.bytes,
      change: whole ? undefined : { width: this.width, rects: changed },
      release: () => {
        buffer.busy = false;
      },
    };
  }

  private newBuffer(): OutBuffer {
    const buffer: OutBuffer = { bytes: new Uint8Array(this.picture.length), stale: undefined, busy: false };
    this.buffers.push(buffer);
    return buffer;
  }

  private bringUpToDate(buffer: OutBuffer): void {
    if (buffer.stale) {
      for (const rect of buffer.stale.take()) this.copy(rect, buffer.bytes);
      return;
    }
    buffer.bytes.set(this.picture);
    buffer.stale = new RectList(STALE_REGION_LIMIT);
  }

  private copy({ x, y, width, height }: Rect, into: Uint8Array): void {
    const rowBytes = this.width * 4;
    if (x === 0 && width === this.width) {
      into.set(this.picture.subarray(y * rowBytes, (y + height) * rowBytes), y * rowBytes);
      return;
    }
    for (let row = y; row < y + height; row++) {
      const start = row * rowBytes + x * 4;
      into.set(this.picture.subarray(start, start + width * 4), start);
    }
  }
}
