/*
 * Tests colour interpolation between the two themes, and a change of theme mode whose core calls
 * both reject. The second group plants a desktop type and a fake core in shared module state,
 * which its `afterEach` resets.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ColorThemeExtension, MyTheme, TabbarTheme, ThemeMode } from "./theme";
import { startup } from "./globals";
import { setPlatform } from "./platform";
import { platformFFI, resetPlatformFFIForTests } from "./platform_model";
import { setDebugLogSink } from "../platform/debug_log";
import { DesktopType } from "../../contracts/window_type";
import { NativeCallError } from "../generated_bridge/native_call_error";
import type { VeltranaImpl } from "../generated_bridge/veltrana_impl";

describe("theme extensions", () => {
  it("interpolate every colour channel towards their own kind only", () => {
    const light = MyTheme.color(MyTheme.lightTheme);
    const dark = MyTheme.color(MyTheme.darkTheme);
    const half = light.lerp(dark, 0.5);
    // The borders' channels 0xcc and 0x55 average 144.5 and must give 0x90 (144), so the half is
    // dropped; 0xe5 and 0x3f meet exactly at 0x92.
    expect([half.border, half.highlight]).toEqual([0xff909090, 0xff929292]);
    expect(light.lerp(MyTheme.tabbar(MyTheme.darkTheme), 0.5)).toBe(light);
    // Colours must stay unsigned: JavaScript's signed 32-bit operators would turn a full
    // 0xffffffff into -1.
    expect(new ColorThemeExtension(0x00000000, 0).lerp(new ColorThemeExtension(0xffffffff, 0), 1).border).toBe(0xffffffff);

    const tabbar = MyTheme.tabbar(MyTheme.lightTheme).lerp(MyTheme.tabbar(MyTheme.darkTheme), 1);
    expect(tabbar).toBeInstanceOf(TabbarTheme);
    expect(tabbar.colors).toEqual(MyTheme.tabbar(MyTheme.darkTheme).colors);
  });
});

describe("MyTheme.changeDarkMode", () => {
  afterEach(() => {
    startup.currentDesktopType = undefined;
    resetPlatformFFIForTests();
  });

  it("applies the mode and logs the core calls that fail on a lost channel, leaving no rejection unhandled", async () => {
    setPlatform({ os: "linux", form: "desktop" });
    // Only the main window makes both core calls; another desktop window would make neither,
    // leaving no lines to wait for.
    startup.currentDesktopType = DesktopType.main;
    const lost = () => Promise.reject(new NativeCallError("CHANNEL_LOST", "the core is gone"));
    platformFFI().ffiBind = { mainSetLocalOption: vi.fn(lost), mainChangeTheme: vi.fn(lost) } as unknown as VeltranaImpl;
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      MyTheme.changeDarkMode(ThemeMode.dark);
      expect(MyTheme.appThemeMode.value).toBe(ThemeMode.dark);
      await vi.waitFor(() => expect(lines).toHaveLength(2));
      // Node reports an unhandled rejection after the microtasks drain, so one timer turn must
      // pass before the listener is removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      restore();
      process.off("unhandledRejection", unhandled);
    }
    expect(lines.map((line) => line.split(":")[0])).toEqual(["Failed to mainSetLocalOption", "Failed to mainChangeTheme"]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
