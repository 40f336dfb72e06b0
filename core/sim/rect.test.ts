/*
 * Checks which rectangles a list keeps as others are added, and that taking them empties it.
 */
import { describe, expect, it } from "vitest";
import { RectList, type Rect } from "./rect";

const at = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

describe("a list of changed rectangles", () => {
  // In the third case the 8 by 8 rectangle removes the two it covers, while the one at 9,9 lies
  // outside and keeps its place ahead of it.
  it.each([
    ["the same rectangle again", [at(0, 0, 4, 2), at(0, 0, 4, 2)], [at(0, 0, 4, 2)]],
    ["one inside a listed one", [at(0, 0, 4, 4), at(1, 1, 2, 2)], [at(0, 0, 4, 4)]],
    ["one taking in listed ones", [at(1, 1, 1, 1), at(5, 5, 1, 1), at(9, 9, 1, 1), at(0, 0, 8, 8)], [at(9, 9, 1, 1), at(0, 0, 8, 8)]],
    ["overlapping ones, each kept", [at(0, 0, 4, 4), at(2, 2, 4, 4)], [at(0, 0, 4, 4), at(2, 2, 4, 4)]],
    ["an empty one", [at(0, 0, 0, 3), at(1, 1, 1, 1)], [at(1, 1, 1, 1)]],
  ])("keeps each region once: %s", (_case, added, listed) => {
    const list = new RectList(16);
    for (const rect of added) list.add(rect);
    expect(list.take()).toEqual(listed);
    expect(list.take()).toEqual([]);
  });

  it("folds into one covering rectangle past its limit", () => {
    const list = new RectList(2);
    for (const x of [0, 4, 8]) list.add(at(x, 0, 2, 2));
    // The third rectangle exceeds the limit of 2, so all three become one from x 0 to 8 + 2 = 10.
    expect(list.take()).toEqual([at(0, 0, 10, 2)]);
  });
});
