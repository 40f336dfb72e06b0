/*
 * Runs one two-pixel sample through the conversion's word loop and its byte loop, then checks both
 * refusals.
 */
import { describe, expect, it } from "vitest";
import { bgraToRgba } from "./pixel_order";

// Two pixels: pure blue and a mixed one, each with its own alpha.
const bgra = [255, 0, 0, 255, 10, 20, 30, 40];
const rgba = [0, 0, 255, 255, 30, 20, 10, 40];

describe("bgraToRgba", () => {
  it.each([
    ["into another array", 0, false],
    ["in place", 0, true],
    ["from an unaligned view, in place", 1, true],
  ])("swaps red and blue %s", (_case, offset, inPlace) => {
    // Offset 1 makes `byteOffset % 4` non-zero, which forces the byte loop; offset 0 lets a
    // little-endian machine take the word loop.
    const src = new Uint8Array(new ArrayBuffer(offset + bgra.length), offset);
    src.set(bgra);
    const dst = inPlace ? src : new Uint8ClampedArray(bgra.length);
    bgraToRgba(src, dst);
    expect([...dst]).toEqual(rgba);
  });

  it("refuses bytes that are not whole pixels, or a target too small", () => {
    // 6 % 4 leaves 2, so this throws although the target is large enough.
    expect(() => bgraToRgba(new Uint8Array(6), new Uint8Array(8))).toThrow(RangeError);
    expect(() => bgraToRgba(new Uint8Array(8), new Uint8Array(4))).toThrow(RangeError);
  });
});
