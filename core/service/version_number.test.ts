/*
 * Checks the order, the tolerated spellings and the upper bound of `versionNumber` directly, then
 * asks a started installation's main window for the same numbers.
 */
import { describe, expect, it } from "vitest";
import { startInstallation } from "./test_support/in_process_window";
import { versionNumber } from "./version_number";

describe("version numbers", () => {
  // The tightest carry is "0.99999.99999", which gives 9_999_999_999, one below the 10_000_000_000
  // of "1.0.0".
  it.each([
    ["1.1.9", "1.2.0"],
    ["1.2.0", "1.2.1"],
    ["1.2.9", "1.2.10"],
    ["1.9.99", "1.10.0"],
    ["0.99999.99999", "1.0.0"],
    ["", "0.0.1"],
    ["1.2", "1.2.1"],
  ])("order %j before %j", (older, newer) => {
    expect(versionNumber(older)).toBeLessThan(versionNumber(newer));
  });

  it.each([
    ["1.2", "1.2.0"],
    [" 1.2.0 ", "1.2.0"],
    ["1.2.0-beta", "1.2.0"],
    ["1.2.0.7", "1.2.0"],
    ["1.x.0", "1.0.0"],
    ["not a version", ""],
  ])("read %j as %j", (version, same) => {
    expect(versionNumber(version)).toBe(versionNumber(same));
  });

  it("stay safe integers for the largest fields, which count as 99999", () => {
    // Four hundred nines overflow `Number` to Infinity, which `Math.min` still brings down to
    // 99999.
    const largest = versionNumber(`99999.99999.${"9".repeat(400)}`);
    expect(largest).toBe(99999_99999_99999);
    expect(Number.isSafeInteger(largest)).toBe(true);
  });

  it("are what the core answers a page", async () => {
    const installation = await startInstallation();
    try {
      const main = await installation.openWindow("main");
      expect(await main.impl.versionToNumber("1.2.0")).toBe(1_00002_00000);
      expect(await main.impl.versionToNumber("1.2.3")).toBeGreaterThan(await main.impl.versionToNumber("1.2.0"));
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave its installation
      // unreleased.
      await installation.release();
    }
  });
});
