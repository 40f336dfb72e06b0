// One open stream of a window instance: items posted as [0, value], the end as [2], a failure as
// [1, code, message, none]; frames go out as binary messages through the stream's credit gate, as their
// changed rectangles where the gate knows them and they are the smaller part of the image.
import type { ResultKind } from "../../contracts/operations";
import type { NativeMessage } from "../../contracts/native_message";
import { FRAME_KIND_REGIONS, FRAME_KIND_SESSION, type FrameKind } from "../../contracts/frame_header";
import { areaOf, encodeRegions } from "../../contracts/frame_regions";
import { FrameGate, type FrameChange } from "./frame_gate";
import { encodeResult } from "./results";

export interface StreamOutlet {
  post(message: NativeMessage): void;
  sendFrame(bytes: Uint8Array, kind: FrameKind): void;
  /** The stream is over, by either side. */
  ended(): void;
}

export class PortStream<T> {
  private isOpen = true;
  private readonly frames: FrameGate;

  constructor(
    readonly port: number,
    private readonly itemKind: ResultKind,
    private readonly outlet: StreamOutlet,
  ) {
    this.frames = new FrameGate((bgra, change) => {
      const pixels = bgra.length / 4;
      // Past half the image, the rectangles cost the page more to apply than the whole image does.
      if (!change || areaOf(change.rects) * 2 > pixels) return outlet.sendFrame(bgra, FRAME_KIND_SESSION);
      outlet.sendFrame(encodeRegions(bgra, change.width, pixels / change.width, change.rects), FRAME_KIND_REGIONS);
    });
  }

  get open(): boolean {
    return this.isOpen;
  }

  item(value: T): void {
    if (this.isOpen) this.outlet.post([0, encodeResult(this.itemKind, value)]);
  }

  /** `release` is told when the frame's bytes are free again (see FrameGate); at once when the stream is
   * over. `change` says where the frame differs from the one before it. */
  frame(bgra: Uint8Array, release?: () => void, change?: FrameChange): void {
    if (this.isOpen) this.frames.offer(bgra, release, change);
    else release?.();
  }

  credit(): void {
    if (this.isOpen) this.frames.credit();
  }

  end(): void {
    this.finish([2]);
  }

  fail(code: string, message: string): void {
    this.finish([1, code, message, null]);
  }

  /** The page stopped listening, or went away: nothing more is posted. */
  cancel(): void {
    this.finish(undefined);
  }

  private finish(last: NativeMessage | undefined): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.frames.clear();
    if (last !== undefined) this.outlet.post(last);
    this.outlet.ended();
  }
}
