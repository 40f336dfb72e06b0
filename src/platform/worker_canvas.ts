// The painting of a frame route's converting worker (frame_painter.ts): the canvas the page handed it, the
// whole frames it paints there as they come, and the page's paint commands it lays over them.
import type { DecodedFrame } from "../../contracts/frame_codec";
import { FRAME_KIND_RGBA } from "../../contracts/frame_header";
import { layPainted, type PixelSink } from "./painted_pixels";
import type { PageToPainter } from "./route_painter";

/** What of an OffscreenCanvas's 2D context the painting uses. */
export interface CanvasSink extends PixelSink {
  readonly canvas: { width: number; height: number };
}

export class WorkerCanvas {
  #context: CanvasSink | undefined;
  /** Frames painted on the canvases the page handed over. */
  #painted = 0;
  #lastNumber = -1;

  /** The canvas the page handed over; the one before it is let go. */
  adopt(context: CanvasSink | undefined): void {
    this.#context = context;
  }

  /** Paints a whole converted image of the canvas's size; gives back its count among the painted frames,
   * or 0. A frame completed after a later one is not painted over it. */
  frame({ number, kind, bgra }: DecodedFrame): number {
    const canvas = this.#context?.canvas;
    if (!canvas || kind !== FRAME_KIND_RGBA || canvas.width === 0 || bgra.length !== canvas.width * canvas.height * 4 || number <= this.#lastNumber) return 0;
    layPainted(this.#context!, new Uint8ClampedArray(bgra.buffer, bgra.byteOffset, bgra.length), canvas.width, canvas.height, undefined);
    this.#lastNumber = number;
    return ++this.#painted;
  }

  /** Lays a paint command of the page on the canvas, unless a frame painted since the page sent it shows
   * newer pixels; a whole image of another size always, resizing the canvas. */
  command({ width, height, rects, pixels, decided }: Extract<PageToPainter, { t: "paint" }>): void {
    const context = this.#context;
    if (!context) return;
    const sameSize = context.canvas.width === width && context.canvas.height === height;
    if (sameSize ? this.#painted > decided : rects !== undefined) return;
    if (!sameSize) [context.canvas.width, context.canvas.height] = [width, height];
    layPainted(context, new Uint8ClampedArray(pixels), width, height, rects);
  }
}
