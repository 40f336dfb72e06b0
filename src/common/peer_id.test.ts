import { describe, expect, it } from "vitest";
import { formatID, isValidPeerId, peerIdFromOutside, trimID } from "./peer_id";

describe("formatID", () => {
  it.each([
    ["123456789", "123 456 789"],
    ["1234", "1 234"],
    ["123", "123"],
    ["1", "1"],
    [" 12 3 45 ", "12 345"],
    ["1234567890", "1 234 567 890"],
    ["123 456 789", "123 456 789"],
    // A sign counts as a character of the first group.
    ["-1234", "-1 234"],
    // Not a whole number: unchanged, blanks included.
    ["ab 12", "ab 12"],
    ["12.5 6", "12.5 6"],
    ["", ""],
    // Beyond the signed 64-bit range.
    ["9223372036854775807", "9 223 372 036 854 775 807"],
    ["9223372036854775808", "9223372036854775808"],
  ])("%j shows as %j", (id, shown) => {
    expect(formatID(id)).toBe(shown);
  });

  it("trimID removes every blank and nothing else", () => {
    expect(trimID(" 1 234\t5 ")).toBe("1234\t5");
  });
});

describe("isValidPeerId", () => {
  it.each(["123456789", "abc-DEF_9", "192.168.1.5:21118", "::1", "a".repeat(128)])("accepts %j", (id) => {
    expect(isValidPeerId(id)).toBe(true);
  });

  it.each(["", ".", "..", "../etc", "12 34", "id;rm", "a/b", "a\nb", "%31", "a".repeat(129), "--hide", "-_:"])("refuses %j", (id) => {
    expect(isValidPeerId(id)).toBe(false);
  });
});

describe("peerIdFromOutside", () => {
  it.each([
    ["123456789", "123456789"],
    ["123 456 789", "123456789"],
    ["1 234 567 890", "1234567890"],
    ["1 234", "1234"],
    ["192.168.1.5:21118", "192.168.1.5:21118"],
  ])("takes %j as %j", (text, id) => {
    expect(peerIdFromOutside(text)).toBe(id);
  });

  // Blanks only where the display form puts them; what the ID check refuses stays refused.
  it.each(["12 34", "1234 567", " 123 456 789", "123 456 789 ", "123  456 789", "-1 234", "ab 12", "../etc", "--cm", ""])("refuses %j", (text) => {
    expect(peerIdFromOutside(text)).toBeUndefined();
  });
});
