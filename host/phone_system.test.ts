/*
 * Reaches the phone's system as the application does: a method goes in through `call`, the
 * settings file in a temporary folder decides what the user grants, and the effects come back as
 * calls and taps recorded by a fake application. Each test gets a new system and empty records.
 * The fake is attached before a method runs, because calls back are dropped while no application
 * is attached.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLogger } from "./logger";
import { parsePhoneSettings, PHONE_SETTINGS_FILE } from "./phone_settings";
import { PhoneSystem, type PhoneApp } from "./phone_system";

let dataDir: string;
let phone: PhoneSystem;
let calls: [string, unknown][];
let taps: { x: number; y: number }[];
const warnings: string[] = [];

/**
 * A string is written as it stands, so a test can make a file that is not JSON. Settings are read
 * at each question, so rewriting the file in mid-test changes the next answer.
 */
const settings = (values: unknown) => writeFile(join(dataDir, PHONE_SETTINGS_FILE), typeof values === "string" ? values : JSON.stringify(values));
const answer = async (method: string, args?: unknown) => (await phone.call(method, args))?.answer;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "veltrana-phone-"));
  phone = new PhoneSystem(dataDir, createLogger({ level: "warn", sink: (line) => warnings.push(line) }));
  calls = [];
  taps = [];
  const app: PhoneApp = {
    call: (method, args) => calls.push([method, args]),
    injectTap: async (at) => void taps.push(at),
  };
  phone.attach(app);
});
afterEach(async () => {
  // The logger's sink pushes to this one constant array, so it is emptied in place to keep
  // warnings from reaching the next test.
  warnings.splice(0);
  await rm(dataDir, { recursive: true, force: true });
});

describe("the phone's settings file", () => {
  // A usable text gives the full record, with permissions it leaves out granted; a faulty one
  // gives its message as a string, so one comparison covers both.
  it.each([
    ["{}", { screen_capture: true, input_control: true, audio: true, file: true, ignore_battery_optimizations: true }],
    ['{"audio":"refuse"}', { screen_capture: true, input_control: true, audio: false, file: true, ignore_battery_optimizations: true }],
    ["[]", "the file must hold one object"],
    ["{", "the file is not JSON"],
    ['{"camera":"grant"}', 'there is no permission "camera"'],
    ['{"file":true}', '"file" must be "grant" or "refuse"'],
  ])("reads %s", (text, expected) => {
    expect(parsePhoneSettings(text)).toEqual(expected);
  });

  it("refuses everything, with the fault logged, when the file is faulty", async () => {
    await settings("{");
    await answer("init_service");
    expect(calls).toEqual([["on_media_projection_canceled", undefined]]);
    expect(warnings.join("\n")).toContain("sim_phone.json: the file is not JSON");
  });
});

describe("the phone's permissions", () => {
  it("grants a requested permission, answering by call, and takes it back when the settings refuse it", async () => {
    // The check needs an earlier granted request as well as the settings' consent, so it is false
    // before the first request.
    expect(await answer("check_permission", "audio")).toBe(false);
    await answer("request_permission", "audio");
    expect(calls).toEqual([["on_android_permission_result", { type: "audio", result: true }]]);
    expect(await answer("check_permission", "audio")).toBe(true);
    await settings({ audio: "refuse" });
    // The earlier grant is still remembered; the answer turns false because the settings are read
    // again and both must agree.
    expect(await answer("check_permission", "audio")).toBe(false);
    await answer("request_permission", "audio");
    expect(calls.at(-1)).toEqual(["on_android_permission_result", { type: "audio", result: false }]);
  });

  it("grants the battery exemption without an answer, and the application's details take it back", async () => {
    await answer("request_permission", "ignore_battery_optimizations");
    expect(calls).toEqual([]);
    expect(await answer("check_permission", "ignore_battery_optimizations")).toBe(true);
    // This request removes the remembered exemption, so the next check fails although the settings
    // still allow it.
    await answer("request_permission", "application_details_settings");
    expect(await answer("check_permission", "ignore_battery_optimizations")).toBe(false);
  });

  it("fails a permission type it does not know", async () => {
    await expect(phone.call("check_permission", "camera")).rejects.toThrow('there is no permission type "camera"');
  });
});

describe("the phone's service and input", () => {
  it("takes a client's input only while it captures the screen with input control on", async () => {
    // Capture is tested before input control, so with both off this reason comes first.
    expect(phone.inputRefusal()).toBe("the phone shares no screen");
    await answer("init_service");
    expect(phone.inputRefusal()).toBe("input control is off on the phone");
    await settings({ input_control: "refuse" });
    await answer("init_input");
    expect(phone.inputControl).toBe(false);
    await settings({});
    await answer("init_input");
    expect(phone.inputRefusal()).toBeUndefined();
    phone.inject({ x: 10, y: 20 });
    // The tap is recorded at once, without waiting, because the fake's async function runs up to
    // its push synchronously.
    expect(taps).toEqual([{ x: 10, y: 20 }]);
    await answer("stop_input");
    // The refused "init_input" reports no state, so the first "input" entry comes from the granted
    // one.
    expect(calls.filter(([method]) => method === "on_state_changed")).toEqual([
      ["on_state_changed", { name: "media", value: "true" }],
      ["on_state_changed", { name: "input", value: "true" }],
      ["on_state_changed", { name: "input", value: "false" }],
    ]);
  });

  it("keeps a waiting connection's notification until it is cancelled or the service stops", async () => {
    await answer("init_service");
    phone.notifyConnection(1, "bob");
    phone.notifyConnection(2, "eve");
    await answer("cancel_notification", 1);
    expect([...phone.notifications.keys()]).toEqual([2]);
    // The text "2" is refused although connection 2 is waiting: ids are integers, and the map
    // would not match a string key.
    await expect(phone.call("cancel_notification", "2")).rejects.toThrow("takes a connection id");
    await answer("stop_service");
    expect(phone.notifications.size).toBe(0);
    expect([phone.serviceRunning, phone.capturing]).toEqual([false, false]);
    // Stopping reports "media" as false only when capture was running, as it was here since
    // "init_service".
    expect(calls.at(-1)).toEqual(["on_state_changed", { name: "media", value: "false" }]);
  });
});
