/*
 * Drives the traffic between the application and an Android host that is faked at both ends. The
 * host's calls enter through `handleHostCall`, or its reported states directly through the server
 * model. What the application asks of the host lands in a spy on `invokeMethod`, which records it
 * in `sent` and answers permission checks from `granted`, while calls to the core go to the fake
 * gateway. The clock is fake, so timed waits end only when a test advances it. Platform, dialogs,
 * log sink and permission manager are shared state, so the teardown has to undo what the setup
 * installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startup } from "../common/globals";
import { PermissionManager } from "../common/permission_manager";
import { setPlatform } from "../common/platform";
import { platformFFI } from "../common/platform_model";
import { setDebugLogSink } from "../platform/debug_log";
import { setGlobalFFI } from "../models/global_ffi";
import { checkService } from "../models/server_model";
import { setServiceDialogs, type ServiceDialogs } from "../models/service_dialogs";
import { FFI } from "../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../models/test_support/fake_gateway";
import { installSilentDialogs } from "../models/test_support/silent_dialog_manager";
import { handleHostCall } from "./android_channel";

let gateway: FakeGateway;
let ffi: FFI;
let log: string[];
/** What the application asked of the phone's host, and what the host answers. */
let sent: [string, unknown][];
/**
 * Keyed by permission name; a name that is not set counts as refused, because the spy compares
 * with `=== true`.
 */
let granted: Record<string, boolean>;
/**
 * One set of mocks serves all the tests and only `confirmService` is reset between them. The input
 * test reads the first recorded call of `showInputWarnAlert`, so it has to stay the first test to
 * open that dialog.
 */
const dialogs: ServiceDialogs = { confirmService: vi.fn(), showInputWarnAlert: vi.fn(), showLoginDialog: vi.fn() };
const releases: (() => void)[] = [];

beforeEach(() => {
  // The fake clock comes first, so that timers started by the objects built further down already
  // run on it.
  vi.useFakeTimers();
  setPlatform({ os: "android", form: "mobile" });
  gateway = installFakeGateway();
  releases.push(installSilentDialogs(), setServiceDialogs(dialogs));
  log = [];
  releases.push(setDebugLogSink((line) => log.push(line)));
  sent = [];
  granted = {};
  // Only `check_permission` gets a real answer here. For `request_permission` the `true` is not
  // the user's decision: that arrives later, as the host's own `on_android_permission_result`
  // call.
  vi.spyOn(platformFFI().toAndroidChannel, "invokeMethod").mockImplementation((method, args) => {
    sent.push([method, args]);
    return Promise.resolve(method === "check_permission" ? granted[args as string] === true : true);
  });
  ffi = new FFI();
  setGlobalFFI(ffi);
  // Audio needs SDK 30, so this is the lowest value with which the audio tests can turn it on; the
  // row for SDK 29 overrides it.
  startup.androidSdkVersion = 30;
});

afterEach(() => {
  ffi.release();
  PermissionManager.complete("", false);
  // `splice(0)` empties the list as it hands it over, so no release runs a second time after the
  // next test.
  for (const release of releases.splice(0)) release();
  // Drops the recorded calls as well as the prepared answer, so that `calls[0]` in the service
  // button test belongs to its own row.
  vi.mocked(dialogs.confirmService).mockReset();
  vi.useRealTimers();
  setPlatform({ os: "linux", form: "desktop" });
  startup.androidSdkVersion = 0;
});

const methods = () => sent.map(([method]) => method);

describe("the host's calls", () => {
  // Each row breaks one demand on the argument: a number where the value must be a string, a bare
  // string where a map is expected, and the string "true" where the result must be a boolean.
  it.each([
    ["on_state_changed", { name: "media", value: 1 }],
    ["on_state_changed", "media"],
    ["on_android_permission_result", { type: "audio", result: "true" }],
  ])("answers %s with a wrong argument empty and logs the failure", (method, args) => {
    expect(handleHostCall(method, args)).toBe("");
    expect(log.some((line) => line.startsWith("MethodCallHandler err:"))).toBe(true);
  });

  it("answers a method it does not know empty and changes nothing", () => {
    const listener = vi.fn();
    ffi.serverModel.addListener(listener);
    expect(handleHostCall("reboot", null)).toBe("");
    expect(listener).not.toHaveBeenCalled();
    // The exact comparison also proves that no error was logged: an unknown method falls through
    // the switch without throwing.
    expect(log).toEqual(["tessel got android msg,reboot,null"]);
  });

  it("takes the permission result as the waiting request's answer", async () => {
    // Not awaited yet, since the answer only comes with the host call below; awaiting it here
    // would leave the test waiting for itself.
    const answer = PermissionManager.request("file");
    handleHostCall("on_android_permission_result", { type: "file", result: true });
    expect(await answer).toBe(true);
  });

  it("closes every dialog and reloads the clients when capture starts", async () => {
    const dismissAll = vi.spyOn(ffi.dialogManager, "dismissAll");
    gateway.op("cmGetClientsState").mockResolvedValue('[{"id":3,"authorized":true,"is_file_transfer":false,"port_forward":"","name":"bob","peer_id":"123","keyboard":true,"clipboard":true,"audio":true,"file":true,"restart":true,"recording":true,"disconnected":false}]');
    handleHostCall("start_capture", undefined);
    // `handleHostCall` starts the reload without waiting for it. Advancing by 0 ms lets the
    // pending promises settle before the clients are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(dismissAll).toHaveBeenCalled();
    expect(ffi.serverModel.clients.map((client) => client.name)).toEqual(["bob"]);
  });

  it("stops the service when the capture was cancelled", async () => {
    await ffi.serverModel.startService();
    handleHostCall("on_media_projection_canceled", undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(ffi.serverModel.serviceStarted).toBe(false);
    expect(methods()).toContain("stop_service");
    // The stop has to reach both sides: the phone through `stop_service` and the core through
    // `mainStopService`.
    expect(gateway.op("mainStopService")).toHaveBeenCalled();
  });
});

describe("the state the phone reports", () => {
  it("starts the service on media on while stopped; media off only clears the flag", async () => {
    handleHostCall("on_state_changed", { name: "media", value: "true" });
    await vi.advanceTimersByTimeAsync(0);
    expect([ffi.serverModel.mediaOn, ffi.serverModel.serviceStarted]).toEqual([true, true]);
    expect(gateway.op("mainStartService")).toHaveBeenCalledOnce();
    handleHostCall("on_state_changed", { name: "media", value: "false" });
    // No clock advance is needed here, because the flag is cleared within the host call itself;
    // the service stays started.
    expect([ffi.serverModel.mediaOn, ffi.serverModel.serviceStarted]).toEqual([false, true]);
    expect(log).toContain("from jvm:on_state_changed,media:false");
  });

  it('writes "enable-keyboard" only when input control changes', () => {
    const setOption = gateway.op("mainSetOption");
    ffi.serverModel.changeStatue("input", true);
    ffi.serverModel.changeStatue("input", true);
    ffi.serverModel.changeStatue("input", false);
    // Three calls give two writes: the first turns control on, the second repeats the same value
    // and writes nothing, the third turns it off and writes "N".
    expect(setOption.mock.calls).toEqual([
      ["enable-keyboard", ""],
      ["enable-keyboard", "N"],
    ]);
  });

  it("ignores any other name without notifying", () => {
    const listener = vi.fn();
    ffi.serverModel.addListener(listener);
    ffi.serverModel.changeStatue("audio", true);
    expect(listener).not.toHaveBeenCalled();
  });

  it("does not start the core's service when the phone refused screen capture while it was asked", async () => {
    vi.mocked(platformFFI().toAndroidChannel.invokeMethod).mockImplementation(async (method) => {
      sent.push([method, undefined]);
      // The refusal arrives while `startService` still waits for `init_service`, which then
      // answers `true` all the same. That `true` alone must not let the core's service start.
      if (method === "init_service") handleHostCall("on_media_projection_canceled", undefined);
      return true;
    });
    await ffi.serverModel.startService();
    await vi.advanceTimersByTimeAsync(0);
    expect(ffi.serverModel.serviceStarted).toBe(false);
    expect(gateway.op("mainStartService")).not.toHaveBeenCalled();
  });
});

describe("the Local page's switches", () => {
  it.each([
    ["stops after the stop warning", true, true, "android_stop_service_tip", "stop_service"],
    ["starts after the start warning", false, true, "android_service_will_start_tip", "init_service"],
    ["does nothing when the warning is cancelled", false, false, "android_service_will_start_tip", undefined],
  ])("the service button %s", async (_case, started, ok, text, call) => {
    ffi.serverModel.serviceStarted = started;
    vi.mocked(dialogs.confirmService).mockResolvedValue(ok);
    await ffi.serverModel.toggleService();
    expect(vi.mocked(dialogs.confirmService).mock.calls[0]?.[1]).toBe(text);
    // The filter keeps the service calls and drops others, such as permission checks, which this
    // test does not judge.
    expect(methods().filter((method) => method.endsWith("_service"))).toEqual(call ? [call] : []);
  });

  it("stops input control at once, and explains how to grant it before asking the phone", async () => {
    ffi.serverModel.toggleInput();
    // With input control off, the toggle only opens the dialog. The dialog's second argument is
    // the function that asks the phone, so nothing is sent until it is called.
    const openSettings = vi.mocked(dialogs.showInputWarnAlert).mock.calls[0]![1];
    expect(methods()).toEqual([]);
    await openSettings();
    expect(methods()).toEqual(["init_input"]);
    // Set by hand, because the fake phone reports no input state after `init_input`.
    ffi.serverModel.inputOn = true;
    ffi.serverModel.toggleInput();
    expect(methods()).toEqual(["init_input", "stop_input"]);
  });

  it.each([
    ["turning on asks when not granted and stays off when refused", false, false, false, ["check_permission", "request_permission"], false],
    ["turning on asks when not granted and turns on when granted", false, false, true, ["check_permission", "request_permission"], true],
    ["turning on does not ask when granted", false, true, false, ["check_permission"], true],
    ["turning off never asks", true, false, false, [], false],
  ])("the file switch: %s", async (_case, on, grantedBefore, answer, calls, after) => {
    ffi.serverModel.fileOn = on;
    granted["file"] = grantedBefore;
    const toggled = ffi.serverModel.toggleFile();
    // Lets the toggle get past `check_permission` and reach its request, so that the host's answer
    // below finds it waiting.
    await vi.advanceTimersByTimeAsync(0);
    handleHostCall("on_android_permission_result", { type: "file", result: answer });
    await toggled;
    expect(methods()).toEqual(calls);
    expect(ffi.serverModel.fileOn).toBe(after);
    const written = gateway.op("mainSetOption").mock.calls;
    // The option is written only when the switch really changes: a refused request leaves it off
    // and writes nothing, while turning it off writes "N".
    expect(written).toEqual(after === on ? [] : [["enable-file-transfer", after ? "" : "N"]]);
  });

  it("leaves the audio switch off when the phone does not answer within 60 seconds", async () => {
    const toggled = ffi.serverModel.toggleAudio();
    // `granted` has no audio entry, so the toggle asks the phone, and no host call ever answers;
    // only the time limit can end the wait.
    await vi.advanceTimersByTimeAsync(60_000);
    await toggled;
    expect(ffi.serverModel.audioOn).toBe(false);
  });

  it.each([
    ["SDK 30, granted, stored on", 30, true, "", true, []],
    ['SDK 30, granted, stored "Y" counts as off', 30, true, "Y", false, []],
    ["SDK 30, not granted", 30, false, "", false, [["enable-audio", "N"]]],
    ["SDK 29, granted: audio needs 30", 29, true, "", false, [["enable-audio", "N"]]],
  ])("keeps the audio option in line with the phone: %s", async (_case, sdk, audioGranted, stored, on, written) => {
    startup.androidSdkVersion = sdk;
    granted["audio"] = audioGranted;
    // Kept granted so that the writes compared below can only come from the audio option.
    granted["file"] = true;
    gateway.op("mainGetOption").mockResolvedValue(stored);
    await ffi.serverModel.checkAndroidPermission();
    expect(ffi.serverModel.audioOn).toBe(on);
    expect(gateway.op("mainSetOption").mock.calls).toEqual(written);
  });

  it("ends a waiting file request with the permission's state when the page is built", async () => {
    const answer = PermissionManager.request("file");
    // No permission result is sent in this test. The waiting request can only get its `true` from
    // the check that `checkService` makes, so the grant has to be in place before it.
    granted["file"] = true;
    await checkService();
    expect(await answer).toBe(true);
    expect(methods()).toContain("check_service");
    expect(log).toContain("file permission finished");
  });
});
