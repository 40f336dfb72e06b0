/*
 * Checks the tag filter and the card width as plain functions, with nothing rendered.
 */
import { describe, expect, it } from "vitest";
import { hitTag, mobileWidth } from "./peers_view";

describe("hitTag", () => {
  it.each([
    ["no tag selected", [], [], true],
    ["a peer without tags", ["A"], [], false],
    ["every selected tag on the peer", ["A", "B"], ["B", "C", "A"], true],
    ["one selected tag missing", ["A", "B"], ["A"], false],
  ])("%s", (_case, selected, tags, expected) => {
    expect(hitTag(selected, tags)).toBe(expected);
  });
});

describe("mobileWidth", () => {
  // With spacing 8, a 700 screen holds two slots of 336, giving 700 / 2 - 16 = 334; exactly 336
  // still takes the single-card branch.
  it.each([
    [700, 334],
    [300, 284],
    [336, 320],
  ])("a screen %i wide gives cards %i wide", (screen, width) => {
    expect(mobileWidth(screen, 8)).toBe(width);
  });
});
