/*
 * Runs the settings model against a fake gateway whose options live in the plain record `stored`,
 * so a test can compare what was written with what the model then shows. A test fills the record,
 * calls refresh and reads the values; toggle goes through the same two mocked operations. The
 * platform is Android here because the battery check depends on it, and is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startup } from "../common/globals";
import { setPlatform } from "../common/platform";
import { PermissionManager } from "../common/permission_manager";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";
import { MobileSettingsModel, type SettingSwitch } from "./mobile_settings_model";

let gateway: FakeGateway;
let stored: Record<string, string>;

beforeEach(() => {
  setPlatform({ os: "android", form: "mobile" });
  gateway = installFakeGateway();
  stored = {};
  gateway.op("mainGetOption").mockImplementation((key: string) => Promise.resolve(stored[key] ?? ""));
  gateway.op("mainSetOption").mockImplementation((key: string, value: string) => {
    stored[key] = value;
    return Promise.resolve();
  });
});

afterEach(() => {
  setPlatform({ os: "linux", form: "desktop" });
  startup.androidSdkVersion = 0;
});

describe("the phone's settings values", () => {
  // For a reversed switch, shown and stored run opposite ways: denyLanDiscovery with "N" reads the
  // option as off, and off !== true shows the switch on. Switching it to false writes the option
  // as on.
  it.each<[SettingSwitch, string, boolean, boolean, string]>([
    ["denyLanDiscovery", "N", true, false, ""],
    ["denyLanDiscovery", "", false, true, "N"],
    ["adaptiveBitrate", "", true, false, "N"],
    ["adaptiveBitrate", "Y", true, false, "N"],
    ["recordSession", "N", false, true, ""],
    ["autoRecord", "", false, true, "Y"],
    ["directAccess", "Y", true, false, ""],
  ])("%s stored as %j shows %s; switching to %s stores %j and shows it", async (name, before, shown, next, after) => {
    const key = { denyLanDiscovery: "enable-lan-discovery", adaptiveBitrate: "enable-abr", recordSession: "enable-record-session", autoRecord: "allow-auto-record-incoming", directAccess: "direct-server" }[name];
    stored[key] = before;
    const model = new MobileSettingsModel();
    await model.refresh();
    expect(model.values[name]).toBe(shown);
    await model.toggle(name, next);
    expect([stored[key], model.values[name]]).toEqual([after, next]);
  });

  it("shows what the core kept when it did not store the change", async () => {
    // The write resolves without touching `stored`, so only a model that reads back, instead of
    // trusting the requested true, shows false.
    gateway.op("mainSetOption").mockResolvedValue(undefined);
    const model = new MobileSettingsModel();
    await model.refresh();
    await model.toggle("directAccess", true);
    expect(model.values.directAccess).toBe(false);
  });

  // 25 and 26 are the two sides of the limit. The check answers true, so the value turns true only
  // when it was asked; otherwise it keeps its initial false.
  it.each([
    [25, false],
    [26, true],
  ])("asks about the battery exemption only from SDK 26 on (SDK %i)", async (sdk, asked) => {
    startup.androidSdkVersion = sdk;
    const check = vi.spyOn(PermissionManager, "check").mockResolvedValue(true);
    const model = new MobileSettingsModel();
    await model.refresh();
    const checks = check.mock.calls.filter(([type]) => type === "ignore_battery_optimizations").length;
    // Restored before the assertion, so a failing case does not leave the spy to later tests.
    check.mockRestore();
    expect([checks > 0, model.values.ignoreBatteryOptimizations]).toEqual([asked, asked]);
  });

  it("tells its listeners only when a value changed", async () => {
    stored["local-ip-addr"] = "192.168.1.5";
    const model = new MobileSettingsModel();
    let notices = 0;
    model.addListener(() => notices++);
    await model.refresh();
    await model.refresh();
    // The first refresh changes the address and notifies once; the second reads equal values and
    // stays silent.
    expect([notices, model.values.localIpAddress]).toEqual([1, "192.168.1.5"]);
  });
});
