/*
 * Pins both conversions to small hand-made pixels: the swap keeps green and alpha in place, and
 * enlarging repeats whole source pixels.
 */
import { describe, expect, it } from "vitest";
import { resizePixels, swapRedBlue } from "./pixel_image";

describe("pixel conversions", () => {
  it("swap red and blue, and resample to the nearest pixel", () => {
    expect([...swapRedBlue(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8))]).toEqual([3, 2, 1, 4, 7, 6, 5, 8]);
    const image = { width: 2, height: 1, rgba: Uint8Array.of(1, 1, 1, 1, 2, 2, 2, 2) };
    expect(resizePixels(image, 4, 2)).toEqual({ width: 4, height: 2, rgba: Uint8Array.from([1, 1, 2, 2, 1, 1, 2, 2].flatMap((v) => [v, v, v, v])) });
    // An unchanged size gives back the same object, not a copy.
    expect(resizePixels(image, 2, 1)).toBe(image);
  });
});
