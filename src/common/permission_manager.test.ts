/*
 * Drives the permission requests through their static state under fake timers, with the platform
 * set to Android. A request opens a wait, and the host's answer, a newer request or the 60-second
 * timer ends it. That state and the platform choice outlive a test, so the hooks close an open
 * wait and put the desktop platform back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PermissionManager } from "./permission_manager";
import { setPlatform } from "./platform";

describe("PermissionManager", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setPlatform({ os: "android", form: "mobile" });
  });
  afterEach(() => {
    // Ends a wait that a test left open while the fake timers are still installed, so its timeout
    // does not reach the next test.
    PermissionManager.complete("", false);
    vi.useRealTimers();
    setPlatform({ os: "linux", form: "desktop" });
  });

  it("grants everything on a desktop system", async () => {
    setPlatform({ os: "linux", form: "desktop" });
    expect(await PermissionManager.check("file")).toBe(true);
    expect(await PermissionManager.request("anything")).toBe(true);
  });

  it("refuses unknown permission types", async () => {
    // The request method is not async; it catches the throw itself and hands back a rejected
    // promise.
    await expect(PermissionManager.request("camera")).rejects.toThrow("Wrong permission!camera");
    await expect(PermissionManager.check("camera")).rejects.toThrow("Wrong permission!camera");
  });

  it("answers false after 60 seconds without an answer and clears the wait", async () => {
    const answer = PermissionManager.request("file");
    expect(PermissionManager.isWaitingFile()).toBe(true);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(PermissionManager.isWaitingFile()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(PermissionManager.pendingType).toBe("");
  });

  it("takes the host's answer once; an answer for another type refuses", async () => {
    const granted = PermissionManager.request("audio");
    PermissionManager.complete("audio", true);
    // The first answer closed the wait, so this one finds nothing open and cannot turn the grant
    // into a refusal.
    PermissionManager.complete("audio", false);
    expect(await granted).toBe(true);

    const refused = PermissionManager.request("file");
    PermissionManager.complete("audio", true);
    expect(await refused).toBe(false);
  });

  it("answers a replaced request with false instead of leaving it waiting", async () => {
    const first = PermissionManager.request("file");
    const second = PermissionManager.request("audio");
    expect(await first).toBe(false);
    PermissionManager.complete("audio", true);
    expect(await second).toBe(true);
  });

  it("answers the battery request false at once", async () => {
    // The request is sent but no wait opens, so no timer has to run before the answer.
    expect(await PermissionManager.request("ignore_battery_optimizations")).toBe(false);
  });
});
