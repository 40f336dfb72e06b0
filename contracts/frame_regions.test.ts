/*
 * Checks that an update made by encodeRegions changes an older image only inside its rectangles,
 * and that applyRegions throws before writing a pixel when the update does not fit. The cases
 * share a 5 by 4 image small enough to compare pixel by pixel.
 */
import { describe, expect, it } from "vitest";
import { applyRegions, encodeRegions, type Rect } from "./frame_regions";

const WIDTH = 5;
const HEIGHT = 4;
/** A 5 by 4 image whose every byte differs from the one before. */
const image = (seed: number) => Uint8Array.from({ length: WIDTH * HEIGHT * 4 }, (_, index) => (index + seed) % 256);

describe("frames of changed rectangles", () => {
  it("bring an older image up to date in those rectangles and leave the rest as it was", () => {
    const now = image(0);
    const older = image(100);
    // One block inside the image and one full-height column at its right edge, where x + width is
    // exactly 5.
    const rects: Rect[] = [{ x: 1, y: 1, width: 2, height: 2 }, { x: 4, y: 0, width: 1, height: 4 }];
    expect(applyRegions(encodeRegions(now, WIDTH, HEIGHT, rects), older, WIDTH, HEIGHT)).toEqual(rects);
    for (let pixel = 0; pixel < WIDTH * HEIGHT; pixel++) {
      const [x, y] = [pixel % WIDTH, Math.floor(pixel / WIDTH)];
      const inside = rects.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);
      // Compares with a new image(100), since applyRegions wrote into `older` itself.
      expect([...older.subarray(pixel * 4, pixel * 4 + 4)]).toEqual([...(inside ? now : image(100)).subarray(pixel * 4, pixel * 4 + 4)]);
    }
  });

  const update = encodeRegions(image(0), WIDTH, HEIGHT, [{ x: 0, y: 0, width: 2, height: 1 }]);
  // A copy, so that `update` stays valid for the other cases.
  const outside = update.slice();
  new DataView(outside.buffer).setUint32(12, 4, true); // x = 4 with width 2
  it.each([
    ["of another image size", update, WIDTH - 1, HEIGHT],
    ["cut short", update.subarray(0, update.length - 1), WIDTH, HEIGHT],
    ["with bytes left over", Uint8Array.of(...update, 0), WIDTH, HEIGHT],
    ["with a rectangle outside the image", outside, WIDTH, HEIGHT],
    ["shorter than its head", update.subarray(0, 8), WIDTH, HEIGHT],
  ])("are refused whole when %s, writing nothing", (_case, payload, width, height) => {
    // Sized by the case's own width, so the first case fails on the size in the update's head, not
    // on the target's length.
    const target = new Uint8Array(width * height * 4);
    expect(() => applyRegions(payload, target, width, height)).toThrow(RangeError);
    expect(target.every((byte) => byte === 0)).toBe(true);
  });

  it("are not made of rectangles outside the image", () => {
    // 3 + 3 = 6 passes the width of 5.
    expect(() => encodeRegions(image(0), WIDTH, HEIGHT, [{ x: 3, y: 0, width: 3, height: 1 }])).toThrow(RangeError);
  });
});
