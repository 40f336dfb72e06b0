/*
 * Checks the pure arithmetic behind painting a picture: which smoothing a scale gets and which CSS
 * transform places it.
 */
import { describe, expect, it } from "vitest";
import { paintTransform, smoothingOf } from "./image_paint";

describe("the painting of a picture", () => {
  it.each([
    [1, "none"],
    [1.0005, "none"],
    [1.002, "medium"],
    [0.5, "medium"],
    [12, "high"],
  ])("smooths a picture at scale %s: %s", (scale, smoothing) => {
    expect(smoothingOf(scale)).toBe(smoothing);
  });

  it("places the picture at its truncated position in scaled units, and nowhere when a position is no number", () => {
    // Truncation goes toward zero before scaling: -3.5 becomes -3, then -6, where flooring would
    // give -8.
    expect(paintTransform(10.7, -3.5, 2)).toBe("translate(20px, -6px) scale(2)");
    expect(paintTransform(Number.NaN, 0, 1)).toBeUndefined();
  });
});
