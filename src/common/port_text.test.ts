/*
 * Tries the edges of the port range: 65535 stays, while 65536 and leading zeros as in 080 empty
 * the field.
 */
import { describe, expect, it } from "vitest";
import { filterPortText } from "./port_text";

describe("a port field", () => {
  it.each([
    ["65535", "65535"],
    ["655351", ""],
    ["65536", ""],
    ["0", "0"],
    ["00", ""],
    ["080", ""],
    ["21118", "21118"],
    ["", ""],
    ["12a", ""],
  ])("keeps %j as %j", (text, kept) => expect(filterPortText(text)).toBe(kept));
});
