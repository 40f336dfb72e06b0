/*
 * Checks how keys and texts turn into typed characters. A table fixes the result for single key
 * names, then a sweep sends each key of a US layout through `legacyKeyName` and `typedByKey`, so
 * the page's naming and the peer's reading must agree. The last case feeds a raw text to
 * `typedText`.
 */
import { describe, expect, it } from "vitest";
import { legacyKeyName } from "../../src/models/key_names";
import { typedByKey, typedText } from "./typing";

/** A US keyboard's printable keys: physical key, its character, its character with Shift. */
const US_KEYS: ReadonlyArray<readonly [string, string, string]> = [
  ...[..."abcdefghijklmnopqrstuvwxyz"].map((letter) => [`Key${letter.toUpperCase()}`, letter, letter.toUpperCase()] as const),
  ...[..."1234567890"].map((digit, index) => [`Digit${digit}`, digit, "!@#$%^&*()"[index]!] as const),
  ...([
    ["Minus", "-", "_"], ["Equal", "=", "+"], ["BracketLeft", "[", "{"], ["BracketRight", "]", "}"], ["Backslash", "\\", "|"],
    ["Semicolon", ";", ":"], ["Quote", "'", '"'], ["Backquote", "`", "~"], ["Comma", ",", "<"], ["Period", ".", ">"],
    ["Slash", "/", "?"], ["Space", " ", " "],
  ] as const),
];

describe("typing on a simulated peer", () => {
  // Names longer than one character that match no table or pattern, such as `VK_F1` or `Meta`,
  // type nothing, while a one-character label types itself.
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

  it("types every printable key of a US keyboard under the name the remote page sends it by", () => {
    // Mismatches are gathered rather than asserted one by one, so a failure lists each mistyped
    // key with its code and shift state.
    const mistyped = US_KEYS.flatMap(([code, plain, shifted]) =>
      ([[plain, false], [shifted, true]] as const)
        .map(([key, shift]) => ({ code, key, shift, typed: typedByKey(legacyKeyName({ code, key, location: 0 }), shift) }))
        .filter(({ key, typed }) => typed !== key),
    );
    expect(mistyped).toEqual([]);
  });

  it("types texts with their line ends as new lines and no control characters but backspace", () => {
    // The pair `\r\n` yields one new line, not two; bell (0x07) and delete (0x7f) vanish.
    expect(typedText("a\r\nb\rc\nd\te\u0007\u007f\bf")).toBe("a\nb\nc\nd e\bf");
  });
});
