/*
 * Runs `readScreenLayout` against a stubbed `window` and `navigator`, once along the path that
 * uses the browser's screen details and then through the ways it falls back to the page's own
 * screen. The stubs must stand before the call, because permission and details are read during it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readScreenLayout } from "./screen_layout";

const detailed = (availLeft: number, availTop: number, availWidth: number, availHeight: number) => ({ availLeft, availTop, availWidth, availHeight });
/**
 * A 1366 by 768 screen with 30 pixels taken at the top, leaving 768 - 30 = 738 visible.
 */
const pageScreen = { ...detailed(0, 30, 1366, 738), left: 0, top: 0, width: 1366, height: 768 };

/**
 * An `Error` as permission makes the query itself reject, while a string becomes the state it
 * resolves to.
 */
function stubPage(permission: string | Error, getScreenDetails?: () => Promise<unknown>) {
  vi.stubGlobal("window", { screen: pageScreen, devicePixelRatio: 1, getScreenDetails });
  vi.stubGlobal("navigator", {
    permissions: { query: () => (permission instanceof Error ? Promise.reject(permission) : Promise.resolve({ state: permission })) },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("readScreenLayout", () => {
  // The fallback reports the visible frame, starting at y 30, and lists it as the only screen.
  const onePageScreen = { current: { x: 0, y: 30, width: 1366, height: 738 }, screens: [{ x: 0, y: 30, width: 1366, height: 738 }] };

  it("lists every screen when window management is granted", async () => {
    // The window is on the second screen, so x 1920 as `current` can't come from the page's own
    // screen, which starts at 0.
    stubPage("granted", () => Promise.resolve({ currentScreen: detailed(1920, 0, 1920, 1040), screens: [detailed(0, 0, 1920, 1040), detailed(1920, 0, 1920, 1040)] }));
    expect(await readScreenLayout()).toEqual({
      current: { x: 1920, y: 0, width: 1920, height: 1040 },
      screens: [
        { x: 0, y: 0, width: 1920, height: 1040 },
        { x: 1920, y: 0, width: 1920, height: 1040 },
      ],
    });
  });

  it.each([
    ["not granted (asking would prompt)", "prompt", true],
    ["the permission unknown to the browser", new TypeError("bad name"), true],
    ["no screen details in the browser", "granted", false],
  ])("falls back to the page's own screen with %s", async (_, permission, hasDetails) => {
    // These details would give a 1 by 1 frame and no screens, so using them would show in the
    // result too.
    const getScreenDetails = vi.fn(() => Promise.resolve({ currentScreen: detailed(0, 0, 1, 1), screens: [] }));
    stubPage(permission, hasDetails ? getScreenDetails : undefined);
    expect(await readScreenLayout()).toEqual(onePageScreen);
    expect(getScreenDetails).not.toHaveBeenCalled();
  });

  it("falls back when reading the details fails", async () => {
    // Permission is granted here, so the rejection comes from reading the details and has to be
    // caught there.
    stubPage("granted", () => Promise.reject(new Error("denied")));
    expect(await readScreenLayout()).toEqual(onePageScreen);
  });
});
