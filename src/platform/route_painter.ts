// The page's side of a frame route's converting worker as a painter (frame_painter.ts): it hands the
// worker a canvas and the page's paint commands, and keeps what the page knows of the worker's painting.
// The pixels of a command travel in buffers the worker sends back once it laid them on the canvas, so
// that a stream of small changes makes no garbage of the page's.
import type { FramePainter, PaintedImage } from "../../contracts/frame_painter";
import type { Rect } from "../../contracts/frame_regions";
import { packPainted, paintedLength } from "./painted_pixels";

/** From the page to a converting worker, for its painting. */
export type PageToPainter =
  | { readonly t: "canvas"; readonly canvas: OffscreenCanvas }
  | {
      readonly t: "paint";
      readonly width: number;
      readonly height: number;
      /** Absent: the whole image. */
      readonly rects: readonly Rect[] | undefined;
      /** `packPainted`'s bytes at the start of the buffer. */
      readonly pixels: ArrayBuffer;
      readonly decided: number;
    };

/** Buffers kept for later commands; past it the oldest is let go. */
const KEPT_BUFFERS = 4;

export class RoutePainter implements FramePainter {
  #closed = false;
  #width = 0;
  #height = 0;
  #released = 0;
  readonly #free: ArrayBuffer[] = [];

  constructor(private readonly send: (message: PageToPainter, transfer: Transferable[]) => void) {}

  get closed(): boolean {
    return this.#closed;
  }

  get width(): number {
    return this.#width;
  }

  get height(): number {
    return this.#height;
  }

  get released(): number {
    return this.#released;
  }

  adopt(canvas: OffscreenCanvas): void {
    if (this.#closed) return;
    [this.#width, this.#height] = [canvas.width, canvas.height];
    this.send({ t: "canvas", canvas }, [canvas]);
  }

  paint(image: PaintedImage, rects: readonly Rect[] | undefined, decided: number): void {
    if (this.#closed) return;
    const length = paintedLength(image, rects);
    const buffer = this.#buffer(length);
    packPainted(image, rects, new Uint8ClampedArray(buffer, 0, length));
    if (!rects) [this.#width, this.#height] = [image.width, image.height];
    this.send({ t: "paint", width: image.width, height: image.height, rects, pixels: buffer, decided }, [buffer]);
  }

  /** The page let go of the worker's painted frame `count`. */
  frameReleased(count: number): void {
    this.#released = Math.max(this.#released, count);
  }

  /** A command's buffer the worker is done with. */
  spent(buffer: ArrayBuffer): void {
    this.#free.push(buffer);
    if (this.#free.length > KEPT_BUFFERS) this.#free.shift();
  }

  /** The worker is ended: it paints no more. */
  close(): void {
    this.#closed = true;
    this.#free.length = 0;
  }

  #buffer(length: number): ArrayBuffer {
    const index = this.#free.findIndex((buffer) => buffer.byteLength >= length && buffer.byteLength <= 2 * length);
    return index >= 0 ? this.#free.splice(index, 1)[0]! : new ArrayBuffer(length);
  }
}
