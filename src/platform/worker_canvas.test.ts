/*
 * Checks which pixels end up on a canvas that two sides paint: converted frames given straight to
 * the worker, and paint commands made by a real page-side painter. The commands are collected and
 * delivered by hand, so a test can paint frames before a command arrives. A fake canvas keeps its
 * bytes in an array, which is compared with images built from a seed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FRAME_KIND_REGIONS, FRAME_KIND_RGBA } from "../../contracts/frame_header";
import type { PaintedImage } from "../../contracts/frame_painter";
import type { Rect } from "../../contracts/frame_regions";
import { RoutePainter, type PageToPainter } from "./route_painter";
import { WorkerCanvas, type CanvasSink } from "./worker_canvas";

/** A canvas whose pixels are kept: what a test reads back. */
function fakeCanvas(width: number, height: number) {
  const canvas = { width, height };
  let pixels = new Uint8ClampedArray(width * height * 4);
  let sizedFor = [width, height];
  const sink: CanvasSink = {
    canvas,
    putImageData(image, x, y) {
      // The size is plain data here, so a change is noticed only at the next write, before its
      // pixels are laid.
      if (sizedFor[0] !== canvas.width || sizedFor[1] !== canvas.height) {
        // Resizing a canvas clears it.
        pixels = new Uint8ClampedArray(canvas.width * canvas.height * 4);
        sizedFor = [canvas.width, canvas.height];
      }
      for (let row = 0; row < image.height; row++) {
        // Copies row by row, since the image may be narrower than the canvas: on a canvas 8 wide,
        // the first row of an image at x 1, y 1 starts at byte (1 * 8 + 1) * 4 = 36.
        pixels.set(image.data.subarray(row * image.width * 4, (row + 1) * image.width * 4), ((y + row) * canvas.width + x) * 4);
      }
    },
  };
  // Read through a function because a resize replaces the array.
  return { sink, canvas, pixels: () => pixels };
}

/** An image whose every byte tells its place, offset by `seed`. */
function image(width: number, height: number, seed: number): PaintedImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // Seed 1 gives 1, 8, 15 and so on, wrapping at 256. Two images of one size whose seeds differ by
  // less than 256 differ in every byte, so a pixel from the wrong image shows.
  for (let i = 0; i < data.length; i++) data[i] = (i * 7 + seed) & 0xff;
  return { width, height, data };
}

const frame = (number: number, pixels: PaintedImage, kind: typeof FRAME_KIND_RGBA | typeof FRAME_KIND_REGIONS = FRAME_KIND_RGBA) => ({
  port: 1,
  number,
  postsBefore: 0,
  kind,
  bgra: new Uint8Array(pixels.data.buffer.slice(0)),
});

class FakeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {
    // Refuses data that does not fit the size, as the browser's own class does.
    if (data.length !== width * height * 4) throw new RangeError("bad ImageData");
  }
}

describe("a converting worker's painting", () => {
  let worker: WorkerCanvas;
  let commands: Extract<PageToPainter, { t: "paint" }>[];
  let page: RoutePainter;
  beforeEach(() => {
    vi.stubGlobal("ImageData", FakeImageData);
    worker = new WorkerCanvas();
    commands = [];
    page = new RoutePainter((message) => {
      if (message.t === "paint") commands.push(message);
    });
  });
  afterEach(() => vi.unstubAllGlobals());
  /** The page's commands reach the worker. */
  const deliver = () => commands.splice(0).forEach((command) => worker.command(command));

  it("paints whole converted frames of the canvas's size as they come, counting them, and no other", () => {
    const { sink, pixels } = fakeCanvas(4, 2);
    expect(worker.frame(frame(0, image(4, 2, 1)))).toBe(0); // no canvas yet
    worker.adopt(sink);
    expect(worker.frame(frame(2, image(4, 2, 2)))).toBe(1);
    expect(pixels()).toEqual(image(4, 2, 2).data);
    expect(worker.frame(frame(1, image(4, 2, 3)))).toBe(0); // completed after a later one
    // A 2 by 4 image has the same 32 bytes as the 4 by 2 canvas, so the length check would let it
    // through; the kind alone refuses it.
    expect(worker.frame(frame(3, image(2, 4, 4), FRAME_KIND_REGIONS))).toBe(0);
    expect(worker.frame(frame(4, image(3, 2, 5)))).toBe(0); // another size
    // The count is 2 although the number is 5: refused frames are neither counted nor remembered
    // as the last number.
    expect(worker.frame(frame(5, image(4, 2, 6)))).toBe(2);
    expect(pixels()).toEqual(image(4, 2, 6).data);
  });

  it("lays the page's whole image and changed rectangles exactly where they belong", () => {
    const { sink, canvas, pixels } = fakeCanvas(300, 150);
    worker.adopt(sink);
    const shown = image(8, 6, 9);
    page.paint(shown, undefined, 0);
    deliver();
    expect([canvas.width, canvas.height, page.width, page.height]).toEqual([8, 6, 8, 6]);
    expect(pixels()).toEqual(shown.data);
    const changed = image(8, 6, 40);
    // A rectangle inside the image, a column along its right edge and an empty one, which must
    // change nothing.
    const rects: Rect[] = [
      { x: 1, y: 1, width: 3, height: 2 },
      { x: 7, y: 0, width: 1, height: 6 },
      { x: 0, y: 5, width: 0, height: 0 },
    ];
    // The new image differs everywhere, so a pixel laid outside the rectangles would fail the
    // comparison.
    page.paint(changed, rects, 0);
    deliver();
    const expected = Uint8ClampedArray.from(shown.data);
    for (const { x, y, width, height } of rects) {
      for (let row = y; row < y + height; row++) expected.set(changed.data.subarray((row * 8 + x) * 4, (row * 8 + x + width) * 4), (row * 8 + x) * 4);
    }
    expect(pixels()).toEqual(expected);
  });

  // Here painted is how many frames the worker has painted, and decided the count the page knew
  // when it made the command. At equal size the command is skipped when painted is greater, as
  // with 2 against 1. At another size the counts don't matter: a whole image is laid and
  // rectangles are skipped.
  it.each([
    { case: "nothing painted since: laid", painted: 1, decided: 1, size: [4, 2], rects: true, laid: true },
    { case: "a frame painted since the page decided: skipped", painted: 2, decided: 1, size: [4, 2], rects: true, laid: false },
    { case: "the same for a whole image of the canvas's size", painted: 2, decided: 1, size: [4, 2], rects: false, laid: false },
    { case: "a whole image of another size: laid, whatever was painted", painted: 2, decided: 0, size: [2, 2], rects: false, laid: true },
    { case: "rectangles of another size: skipped", painted: 0, decided: 0, size: [2, 2], rects: true, laid: false },
  ])("a page's command: $case", ({ painted, decided, size, rects, laid }) => {
    const { sink, canvas, pixels } = fakeCanvas(4, 2);
    worker.adopt(sink);
    for (let n = 0; n < painted; n++) worker.frame(frame(n, image(4, 2, n)));
    // Copied, because later painting writes into the same array.
    const before = Uint8ClampedArray.from(pixels());
    const shown = image(size[0]!, size[1]!, 99);
    page.paint(shown, rects ? [{ x: 0, y: 0, width: 1, height: 1 }] : undefined, decided);
    deliver();
    expect([canvas.width, canvas.height]).toEqual(laid ? size : [4, 2]);
    // The first pixel is enough: the one rectangle covers it, and seed 99 gives it bytes that
    // neither the earlier frames nor an unpainted canvas have there.
    expect(Array.from(pixels().subarray(0, 4))).toEqual(Array.from((laid ? shown.data : before).subarray(0, 4)));
  });
});
