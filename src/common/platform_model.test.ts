/*
 * Checks the parts of the platform object that work without opening the core library: the text
 * hash, the routing of events by name, the translation fallback and the device identity. Events go
 * straight into tryHandle, so no stream is involved. The identity cases first set the platform and
 * the device facts, both module state, and then read the result from a new object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformFFI, hash30 } from "./platform_model";
import { setDebugLogSink } from "../platform/debug_log";
import { setPlatform } from "./platform";
import { setDeviceInfo } from "../platform/device_info";

describe("hash30", () => {
  // Empty text leaves the hash at 0, which is replaced by 1. The second value comes back below as
  // the ID of an Android device whose androidId is abc.
  it.each([
    ["", 1],
    ["abc", 756227931],
  ])("%j -> %d", (text, hash) => {
    expect(hash30(text)).toBe(hash);
  });

  it("stays within 30 bits for non-ASCII text and is stable", () => {
    // The emoji is a surrogate pair, so it enters the hash as two code units.
    const value = hash30("Ünïcødé-😀");
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(2 ** 30);
    expect(hash30("Ünïcødé-😀")).toBe(value);
  });
});

describe("PlatformFFI event handlers", () => {
  // Each registration writes a debug line; these tests read the handlers, not the log.
  beforeEach(() => setDebugLogSink(() => {}));

  it("keeps the first handler of a name and runs every handler of an event in order", async () => {
    const platform = new PlatformFFI();
    const calls: string[] = [];
    expect(platform.registerEventHandler("theme", "theme", () => void calls.push("first"))).toBe(true);
    // The name is taken, so the second handler is dropped rather than replacing the first; it is
    // missing from the calls below.
    expect(platform.registerEventHandler("theme", "theme", () => void calls.push("second"))).toBe(false);
    // This handler is async and still comes before b, because each handler is awaited before the
    // next starts.
    platform.registerEventHandler("load_fav_peers", "a", async () => void calls.push("a"));
    platform.registerEventHandler("load_fav_peers", "b", () => void calls.push("b"));
    expect(await platform.tryHandle({ name: "load_fav_peers" })).toBe(true);
    expect(await platform.tryHandle({ name: "theme" })).toBe(true);
    expect(calls).toEqual(["a", "b", "first"]);
  });

  it("treats an emptied handler map and an unnamed event as unhandled", async () => {
    const platform = new PlatformFFI();
    platform.registerEventHandler("x", "only", () => {});
    // Unregistering leaves an empty inner map under x, which has to count the same as no map at
    // all.
    platform.unregisterEventHandler("x", "only");
    expect(await platform.tryHandle({ name: "x" })).toBe(false);
    expect(await platform.tryHandle({ other: 1 })).toBe(false);
  });

  it("stops the remaining handlers of an event when one fails", async () => {
    const platform = new PlatformFFI();
    const later = vi.fn();
    platform.registerEventHandler("e", "fails", () => {
      throw new Error("boom");
    });
    platform.registerEventHandler("e", "later", later);
    await expect(platform.tryHandle({ name: "e" })).rejects.toThrow("boom");
    expect(later).not.toHaveBeenCalled();
  });

  it("gives the key itself when the core has no text lookup", () => {
    // init has not run, so there is no translate entry and the key comes back unchanged.
    expect(new PlatformFFI().translate("Connect", "en_US")).toBe("Connect");
  });
});

describe("device identity", () => {
  afterEach(() => setPlatform({ os: "linux", form: "desktop" }));
  const identity = (os: "linux" | "windows" | "android" | "ios" | "macos", device: object) => {
    // The form has to follow the system, because isDesktop looks at both.
    setPlatform({ os, form: os === "android" || os === "ios" ? "mobile" : "desktop" });
    setDeviceInfo({ device, documentsDir: "", appVersion: "", locale: "en_US" });
    return new PlatformFFI().deviceIdentity();
  };

  // The Linux rows walk down the fallback chain: the machine ID is trimmed, an empty one gives way
  // to the release ID, then to the distributor ID, then to the word linux. The iOS row hashes an
  // empty vendor ID to 1.
  it.each([
    ["linux", { machineId: " abc123\n", osReleaseName: "Debian GNU/Linux" }, { id: "abc123", name: "Debian GNU/Linux" }],
    ["linux", { machineId: "", osReleaseId: "debian" }, { id: "debian", name: "Linux" }],
    ["linux", { lsbDistribId: "Ubuntu" }, { id: "Ubuntu", name: "Linux" }],
    ["linux", {}, { id: "linux", name: "Linux" }],
    ["android", { androidId: "abc", brand: "Brand", model: "M1", sdkInt: 33 }, { id: "756227931", name: "Brand-M1" }],
    ["ios", { vendorId: "", machineName: "iPhone" }, { id: "1", name: "iPhone" }],
    ["windows", { computerName: "DESK", windowsBuildNumber: 22631 }, { id: "DESK", name: "DESK" }],
    ["macos", { systemGuid: "G", computerName: "Mac" }, { id: "G", name: "Mac" }],
  ] as const)("%s %j", (os, device, expected) => {
    expect(identity(os, device)).toEqual(expected);
  });

  it("falls back to unknown when the Windows device information cannot be read", () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    // The missing build number raises an error that deviceIdentity catches itself, so the caller
    // sees placeholder values and only the log tells of the failure.
    expect(identity("windows", {})).toEqual({ id: "unknown", name: "unknown" });
    restore();
    expect(lines.some((line) => line.startsWith("get windows device info failed: "))).toBe(true);
  });
});
