/*
 * Exercises two parts of a window's start-up: forcing the build's rendezvous server and following
 * theme events in a sub-window. The server cases replace the native binding with a two-call stub
 * and judge the result by the stub's calls and the captured log lines. The theme cases register
 * the real handler and push events through tryHandle, then read the shared theme value. The bridge
 * is reset before every case, because its binding and handlers would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerEventHandler, setServer } from "./env";
import { startup } from "./common/globals";
import { setDebugLogSink } from "./platform/debug_log";
import { buildSettings } from "./common/build_settings";
import { MyTheme, ThemeMode } from "./common/theme";
import { DesktopType } from "../contracts/window_type";
import { platformFFI, resetPlatformFFIForTests } from "./common/platform_model";
import type { VeltranaImpl } from "./generated_bridge/veltrana_impl";

function fakeBind(options: Record<string, string>) {
  // The mock has to return a promise, since setServer chains a catch onto the result.
  const mainSetOption = vi.fn(() => Promise.resolve());
  platformFFI().ffiBind = { mainGetOptions: () => Promise.resolve(JSON.stringify(options)), mainSetOption } as unknown as VeltranaImpl;
  return mainSetOption;
}

describe("setServer", () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    resetPlatformFFIForTests();
    lines = [];
    restore = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  it("only logs a stored address equal to the built-in one", async () => {
    const set = fakeBind({ "custom-rendezvous-server": buildSettings.rendezvousServer, "relay-server": "r:1" });
    await setServer();
    expect(set).not.toHaveBeenCalled();
    expect(lines).toContain(`id: ${buildSettings.rendezvousServer}, relay: r:1`);
  });

  it("replaces a different stored address with the built-in one", async () => {
    const set = fakeBind({ "custom-rendezvous-server": "mine.example:1" });
    await setServer();
    expect(set).toHaveBeenCalledWith("custom-rendezvous-server", buildSettings.rendezvousServer);
    // The log line shows the values that were read, not the one written; the relay is blank
    // because the stored options have none.
    expect(lines).toContain("Set data =>   id: mine.example:1, relay: ");
  });
});

describe("the theme event of sub-windows", () => {
  beforeEach(() => resetPlatformFFIForTests());
  afterEach(() => {
    // The desktop type is module state, so a value left here would be seen by later cases.
    startup.currentDesktopType = undefined;
  });

  it.each([
    ["dark", ThemeMode.dark],
    ["light", ThemeMode.light],
    ["", ThemeMode.system],
    ["bright", ThemeMode.system],
  ])("dark=%j applies %s", async (dark, mode) => {
    startup.currentDesktopType = DesktopType.remote;
    // Starts from a mode other than the expected one, so the check cannot pass unless the handler
    // acted: light is expected from dark, the others from light.
    MyTheme.appThemeMode.value = ThemeMode.light === mode ? ThemeMode.dark : ThemeMode.light;
    registerEventHandler();
    expect(await platformFFI().tryHandle({ name: "theme", dark })).toBe(true);
    expect(MyTheme.appThemeMode.value).toBe(mode);
  });

  it("changes nothing without the field, and the main window registers no handler", async () => {
    startup.currentDesktopType = DesktopType.remote;
    MyTheme.appThemeMode.value = ThemeMode.dark;
    registerEventHandler();
    await platformFFI().tryHandle({ name: "theme" });
    expect(MyTheme.appThemeMode.value).toBe(ThemeMode.dark);

    // Drops the handler registered above, which would otherwise take the event and make the last
    // check fail.
    resetPlatformFFIForTests();
    startup.currentDesktopType = DesktopType.main;
    registerEventHandler();
    expect(await platformFFI().tryHandle({ name: "theme", dark: "light" })).toBe(false);
  });
});
