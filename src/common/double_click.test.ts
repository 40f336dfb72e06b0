import { describe, expect, it } from "vitest";
import { DoubleClickDetector } from "./double_click";

describe("DoubleClickDetector", () => {
  it("counts a click within the interval as a second one, every click becoming the last", () => {
    let now = 10_000;
    let interval = 500;
    const detector = new DoubleClickDetector(() => interval, () => now);
    const clicksAt = (...times: number[]) => times.map((time) => ((now = time), detector.click()));
    // The first click never counts, even at once; three quick clicks count twice.
    expect(clicksAt(10_000, 10_100, 10_200, 10_700, 11_300)).toEqual([false, true, true, false, false]);
    // The interval is read again at each click.
    interval = 1000;
    expect(clicksAt(12_000)).toEqual([true]);
  });
});
