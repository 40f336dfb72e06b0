/*
 * Runs the whitelist parser, the check of a single entry and the field's display text against
 * fixed inputs. A parser verdict is compared as a whole object: either the joined value or the
 * first refused entry.
 */
import { describe, expect, it } from "vitest";
import { isWhitelistEntry, parseWhitelist, whitelistFieldText } from "./ip_whitelist";

describe("the IP whitelist", () => {
  it.each([
    ["10.0.0.1, 10.0.0.0/8;fe80::1/64", { value: "10.0.0.1,10.0.0.0/8,fe80::1/64" }],
    ["  1.2.3.4\n\n5.6.7.8  ", { value: "1.2.3.4,5.6.7.8" }],
    ["", { value: "" }],
    [" \n\t ", { value: "" }],
    [",10.0.0.1", { invalid: "" }],
    ["10.0.0.1;", { invalid: "" }],
    ["10.0.0.1 192.168.1.256 bad", { invalid: "192.168.1.256" }],
  ])("%j gives %j", (text, verdict) => {
    expect(parseWhitelist(text)).toEqual(verdict);
  });

  // "1:2:3:4:5:6:7::" is the upper limit beside "::": seven written groups leave room for just one
  // zero group.
  it.each(["0.0.0.0", "255.255.255.255", "10.0.0.0/8", "10.0.0.0/32", "::", "::/128", "::1", "1::", "fe80::1/64", "1:2:3:4:5:6:7:8", "1:2:3:4:5:6:7::", "ABCD:ef01::/1"])(
    "accepts %s",
    (entry) => expect(isWhitelistEntry(entry)).toBe(true),
  );

  it.each([
    "192.168.1.256", "10.0.0.01", "10.0.0.0/0", "10.0.0.0/33", "10.0.0.0/08", "10.0.0", "10.0.0.1.", "1::2/129", "1::2/0",
    // Invalid addresses the field's old pattern let through: too many digits or groups, two "::".
    "12345::", "1:2:3:4:5:6:7:8:9::", "1:2:3:4:5:6:7:8::", "1::2::3", "1:2:3:4:5:6:7", ":1::", ":::",
    // A dotted IPv4 tail, a zone suffix, a bare prefix.
    "::ffff:1.2.3.4", "fe80::1%eth0", "/8", "",
  ])("refuses %j", (entry) => expect(isWhitelistEntry(entry)).toBe(false));

  it("takes time linear in a long bad entry", () => {
    const entry = `${"a".repeat(100_000)}g`;
    const start = performance.now();
    expect(parseWhitelist(`1.2.3.4 ${entry}`)).toEqual({ invalid: entry });
    // Work growing with the square of the 100,001 characters would need about ten billion steps
    // and overrun this limit.
    expect(performance.now() - start).toBeLessThan(1000);
  });

  it("shows the stored entries one per line", () => {
    expect(whitelistFieldText("10.0.0.1,::1")).toBe("10.0.0.1\n::1");
    expect(whitelistFieldText("")).toBe("");
  });
});
