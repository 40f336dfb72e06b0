import { describe, expect, it } from "vitest";
import { typedByKey, typedText } from "./typing";

describe("typing on a simulated peer", () => {
  it.each([
    ["VK_A", false, "a"],
    ["VK_A", true, "A"],
    ["VK_1", true, "!"],
    ["VK_0", false, "0"],
    ["VK_PLUS", false, "="],
    ["VK_QUOTE", true, '"'],
    ["VK_NUMPAD7", false, "7"],
    ["VK_RETURN", false, "\n"],
    ["VK_ENTER", false, "\n"],
    ["VK_BACK", false, "\b"],
    ["VK_F1", false, ""],
    ["VK_SHIFT", true, ""],
    ["Meta", false, ""],
    [".", false, "."],
    ["é", false, "é"],
  ])("types %j (shift %j) as %j", (name, shift, typed) => {
    expect(typedByKey(name, shift)).toBe(typed);
  });

  it("types texts with their line ends as new lines and no control characters but backspace", () => {
    expect(typedText("a\r\nb\rc\nd\te\u0007\u007f\bf")).toBe("a\nb\nc\nd e\bf");
  });
});
