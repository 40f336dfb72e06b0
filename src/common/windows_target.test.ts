/*
 * Checks which Windows generation a build number maps to, and when the compatible UI mode applies.
 * The cases work through shared state: the platform, the build number in `startup` and the device
 * info. `getWindowsTarget` takes its build as an argument, while `kUseCompatibleUiMode` reads the
 * one in `startup`, so its cases set all three before asking.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setDeviceInfo } from "../platform/device_info";
import { startup } from "./globals";
import { setPlatform } from "./platform";
import { getWindowsTarget, kUseCompatibleUiMode, WindowsTarget } from "./windows_target";

afterEach(() => {
  setPlatform({ os: "linux", form: "desktop" });
  startup.windowsBuildNumber = 0;
  setDeviceInfo({ device: {}, documentsDir: "", appVersion: "", locale: "en_US" });
});

describe("Windows generation", () => {
  // The pairs sit on both sides of a boundary where they can: 7600 is still vista, 7601 is already
  // w7.
  it.each([
    [2600, WindowsTarget.xp],
    [6001, WindowsTarget.xp],
    [6002, WindowsTarget.vista],
    [7600, WindowsTarget.vista],
    [7601, WindowsTarget.w7],
    [9200, WindowsTarget.w8],
    [9600, WindowsTarget.w8_1],
    [10240, WindowsTarget.w10],
    [19045, WindowsTarget.w10],
    [22000, WindowsTarget.w11],
    [22631, WindowsTarget.w11],
  ])("build %i is %s on Windows", (build, target) => {
    setPlatform({ os: "windows", form: "desktop" });
    expect(getWindowsTarget(build)).toBe(target);
  });

  it("is naw on any other system", () => {
    expect(getWindowsTarget(7601)).toBe(WindowsTarget.naw);
  });

  // The last row has no Windows build at all, so its true comes from the system frame alone.
  it.each([
    ["windows", 7601, false, true],
    ["windows", 9200, false, false],
    ["windows", 7600, false, false],
    ["linux", 7601, false, false],
    ["linux", 0, true, true],
  ] as const)("compatible UI mode on %s build %i, system frame %s: %s", (os, build, systemFrame, compatible) => {
    setPlatform({ os, form: "desktop" });
    setDeviceInfo({ device: {}, documentsDir: "", appVersion: "", locale: "en_US", systemFrame });
    startup.windowsBuildNumber = build;
    expect(kUseCompatibleUiMode()).toBe(compatible);
  });
});
