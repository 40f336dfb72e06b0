// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setDebugLogSink } from "../../platform/debug_log";
import { startup } from "../../common/globals";
import { globalKey } from "../../common/navigator_state";
import { PermissionManager } from "../../common/permission_manager";
import { setPlatform } from "../../common/platform";
import { MyTheme, ThemeMode } from "../../common/theme";
import { Navigator } from "../../common/controls/navigator";
import { installOverlayDialogs } from "../../common/controls/test_support/overlay_dialogs";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { mobileSettings } from "../../models/mobile_settings_model";
import { SettingsPage, showThemeSettings } from "./settings_page";

let gateway: FakeGateway;
/**
 * The fake core's stored options. `mainSetOption` writes here and `mainGetOption` reads here, so a
 * test seeds a state before the page opens and looks here for what a tap stored.
 */
let options: Record<string, string>;
let restore: (() => void)[] = [];

beforeEach(() => {
  restore = [setDebugLogSink(() => {}), installOverlayDialogs()];
  setPlatform({ os: "android", form: "mobile" });
  gateway = installFakeGateway();
  options = {};
  // The lookup happens at each call, so what `show` adds later is seen. A key that was never
  // stored reads as an empty string.
  gateway.op("mainGetOption").mockImplementation((key: string) => Promise.resolve(options[key] ?? ""));
  gateway.op("mainSetOption").mockImplementation((key: string, value: string) => Promise.resolve(void (options[key] = value)));
  setGlobalFFI(new FFI());
});

afterEach(() => {
  // Unmounting goes first, so the page's own release runs while the fakes, the models and the
  // phone platform are still in place.
  cleanup();
  vi.useRealTimers();
  globalFFI.release();
  for (const undo of restore) undo();
  // Platform and SDK version are shared by the whole module. Without this reset a test that sets
  // SDK 30 would leave the battery tile on for the next one.
  setPlatform({ os: "linux", form: "desktop" });
  startup.androidSdkVersion = 0;
});

/**
 * Seeds the options before rendering, because the page reads them as soon as it opens. The second
 * refresh is awaited inside `act`, so the switches show the stored values by the time a test looks
 * at them.
 */
async function show(stored: Record<string, string>) {
  Object.assign(options, stored);
  render(<Navigator navigatorKey={globalKey} home={<SettingsPage />} />);
  await act(() => mobileSettings.refresh());
}

/**
 * `getByRole` throws when no such switch exists, so the test for a missing tile uses `queryByRole`
 * instead.
 */
const toggle = (name: RegExp | string) => screen.getByRole<HTMLInputElement>("switch", { name });

describe("the phone's settings page", () => {
  it.each([
    ["", "Local Address: 192.168.1.5"],
    ["21119", "Local Address: 192.168.1.5:21119"],
  ])("shows the local address under Direct IP Access while it is on (port %j)", async (port, line) => {
    await show({ "direct-server": "Y", "local-ip-addr": "192.168.1.5", "direct-access-port": port });
    expect(screen.getByText(line)).toBeTruthy();
    // Switching off stores an empty string, not "N", and the address line goes with it because the
    // tile has a description only while direct access is on.
    await act(async () => fireEvent.click(toggle("Direct IP Access")));
    expect([options["direct-server"], screen.queryByText(line)]).toEqual(["", null]);
  });

  it("changes the whitelist switch only through the dialog: Cancel leaves it off, OK with an entry turns it on", async () => {
    await show({});
    await act(async () => fireEvent.click(toggle("Use IP Whitelisting")));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(toggle("Use IP Whitelisting").checked).toBe(false);
    // Cancel must write nothing at all; a switch that merely looks off would not prove that.
    expect(gateway.op("mainSetOption")).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(toggle("Use IP Whitelisting")));
    fireEvent.change(screen.getByRole("textbox", { name: "IP Whitelisting" }), { target: { value: "10.0.0.1" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    expect([options["whitelist"], toggle("Use IP Whitelisting").checked, screen.queryByLabelText("whitelist_tip") !== null]).toEqual(["10.0.0.1", true, true]);
  });

  it.each([
    [25, false],
    [26, true],
  ])("has the battery tile only from SDK 26 on (SDK %i)", async (sdk, shown) => {
    startup.androidSdkVersion = sdk;
    // The permission answer is the same in both rows, so only the SDK version can decide whether
    // the tile appears.
    vi.spyOn(PermissionManager, "check").mockResolvedValue(true);
    await show({});
    expect(screen.queryByRole("switch", { name: "Keep Zelko background service" }) !== null).toBe(shown);
  });

  it("asks nothing when the battery tile is switched off and the dialog is cancelled", async () => {
    startup.androidSdkVersion = 30;
    vi.spyOn(PermissionManager, "check").mockResolvedValue(true);
    const request = vi.spyOn(PermissionManager, "request").mockResolvedValue(true);
    await show({});
    await act(async () => fireEvent.click(toggle("Keep Zelko background service")));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    // The switch stays on because a cancelled dialog neither requests anything nor changes the
    // model's value.
    expect([request.mock.calls, toggle("Keep Zelko background service").checked]).toEqual([[], true]);
  });

  it("keeps the theme dialog on a choice of the stored mode and closes it 200 ms after another", async () => {
    // Fake timers are in place before the dialog opens, so its closing delay moves only with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const change = vi.spyOn(MyTheme, "changeDarkMode").mockImplementation(() => undefined);
    gateway.op("mainGetLocalOption").mockReturnValue("dark");
    render(<Navigator navigatorKey={globalKey} home={<div />} />);
    act(() => showThemeSettings(globalFFI.dialogManager));
    act(() => fireEvent.click(screen.getByRole("radio", { name: "Dark" })));
    // Far longer than the closing delay, so a close wrongly started by choosing the stored mode
    // would have shown by now.
    act(() => vi.advanceTimersByTime(1000));
    expect([screen.queryByRole("dialog") !== null, change.mock.calls.length]).toEqual([true, 0]);
    act(() => fireEvent.click(screen.getByRole("radio", { name: "Light" })));
    // Stops one millisecond short of the 200 ms delay; the single step further on is what closes
    // the dialog.
    act(() => vi.advanceTimersByTime(199));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect([screen.queryByRole("dialog"), change.mock.calls]).toEqual([null, [[ThemeMode.light]]]);
  });
});
