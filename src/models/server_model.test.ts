/*
 * Runs a bundle's server model against a fake gateway: the periodic status step, the service
 * start, the controlled side's events, the client list with its tabs, and the password texts. Each
 * test prepares the gateway's answers, makes its own bundle and then steps the fake clock or calls
 * the model. Debug lines are collected in `log`, where the tests find failures that the model
 * handles without throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { FFI } from "./session_bundle";
import { platformFFI } from "../common/platform_model";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";
import { installSilentDialogs } from "./test_support/silent_dialog_manager";

let gateway: FakeGateway;
let ffi: FFI;
let log: string[];
let restoreLog: () => void;
let restoreDialogs: () => void;

beforeEach(() => {
  // The fake clock must be in place before a bundle is made; a timer started on the real clock
  // could not be stepped by the tests.
  vi.useFakeTimers();
  gateway = installFakeGateway();
  restoreDialogs = installSilentDialogs();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});

afterEach(() => {
  // The bundle is released while the fake clock is still installed, since its timers were made
  // there. One test has already released its bundle by now, so a second release has to be
  // harmless.
  ffi.release();
  restoreDialogs();
  restoreLog();
  vi.useRealTimers();
});

describe("the status step", () => {
  it("runs on the next turn once the options are synced, then every 500 ms until the bundle is released", async () => {
    // The later comparison is with this count rather than with zero, so it concerns just the
    // timers that the bundle adds.
    const timersBefore = vi.getTimerCount();
    gateway.op("optionSynced").mockResolvedValue(true);
    const online = gateway.op("mainGetOnlineStatue").mockResolvedValue(5);
    ffi = new FFI();
    const listener = vi.fn();
    ffi.serverModel.addListener(listener);
    expect(online).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(0);
    expect(online).toHaveBeenCalledOnce();
    expect(ffi.serverModel.connectStatus).toBe(1);
    // Two periods of 500 ms fit in here, so the calls go from 1 to 3. The answer stays 5 and the
    // status stays 1, so the listener is not called again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(online).toHaveBeenCalledTimes(3);
    expect(listener).toHaveBeenCalledOnce();

    online.mockResolvedValue(-1);
    await vi.advanceTimersByTimeAsync(500);
    expect(ffi.serverModel.connectStatus).toBe(-1);

    ffi.release();
    expect(vi.getTimerCount()).toBe(timersBefore);
    await vi.advanceTimersByTimeAsync(5000);
    // The four calls are the first step, two in the 1000 ms and one that read -1. Without the
    // release, another 5000 ms would have added ten.
    expect(online).toHaveBeenCalledTimes(4);
  });

  it("waits for the period when the options are not synced yet", async () => {
    ffi = new FFI();
    // The next step is due at 500 ms, so stopping at 499 shows that one unsynced answer does not
    // cause an earlier retry.
    await vi.advanceTimersByTimeAsync(499);
    expect(gateway.op("optionSynced")).toHaveBeenCalledOnce();
    expect(gateway.op("mainGetOnlineStatue")).not.toHaveBeenCalled();
  });
});

describe("startService", () => {
  it("marks the service started, routes the unclaimed global events to the bundle, then starts the core's service", async () => {
    // The Promise constructor runs its callback at once, so `startCore` is set as soon as the
    // promise exists. Until it is called the core's start stays open, which lets the test see that
    // startService waits for it.
    let startCore!: () => void;
    gateway.op("mainStartService").mockReturnValue(new Promise<void>((resolve) => (startCore = resolve)));
    ffi = new FFI();
    const listener = vi.fn();
    ffi.serverModel.addListener(listener);
    let done = false;
    void ffi.serverModel.startService().then(() => (done = true));
    // Nothing has been awaited yet, so the flag and the single notification must come
    // synchronously from the call.
    expect([ffi.serverModel.serviceStarted, listener.mock.calls.length]).toEqual([true, 1]);

    // The optional call would pass silently if no handler were set; the next check catches that,
    // because the elevation offer starts out as true.
    await platformFFI().fallbackEventHandler?.({ name: "show_elevation", show: "false" });
    expect(ffi.serverModel.showElevation).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    startCore();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it("logs a core that cannot start its service", async () => {
    gateway.op("mainStartService").mockRejectedValue(new Error("no service"));
    ffi = new FFI();
    await ffi.serverModel.startService();
    expect(log.some((line) => line.startsWith("Failed to mainStartService: Error: no service"))).toBe(true);
  });
});

describe("the controlled side's events", () => {
  it("log what they cannot read under their own lines", () => {
    ffi = new FFI();
    ffi.serverModel.addConnection({ name: "add_connection", client: "{" });
    ffi.serverModel.onClientRemove({ name: "on_client_remove", id: "x", close: "true" });
    // What precedes the first colon is compared, as the rest of a line carries the error's own
    // text.
    expect(log.map((line) => line.split(":")[0])).toEqual(["Failed to call loginRequest,error", "onClientRemove failed,error"]);
  });

  it("tell the listeners of a changed elevation offer only", () => {
    ffi = new FFI();
    const listener = vi.fn();
    ffi.serverModel.addListener(listener);
    // The offer is true from the start, so this call changes nothing; the one notification comes
    // from the step to false.
    ffi.serverModel.setShowElevation(true);
    ffi.serverModel.setShowElevation(false);
    expect([ffi.serverModel.showElevation, listener.mock.calls.length]).toEqual([false, 1]);
  });
});

describe("the client list", () => {
  // The given fields are spread last and so override the defaults. The peer ID follows from the
  // id: client(1) has "p1", which the replacement case below relies on.
  const client = (id: number, fields: Record<string, unknown> = {}) =>
    JSON.stringify({ id, authorized: false, is_file_transfer: false, port_forward: "", name: `c${id}`, peer_id: `p${id}`, keyboard: false, clipboard: false, audio: false, file: false, restart: false, recording: false, disconnected: false, ...fields });
  const tabKeys = () => ffi.serverModel.tabController.state.value.tabs.map((tab) => tab.key);
  const ids = () => ffi.serverModel.clients.map((entry) => entry.id);

  it("keeps entries and tabs in step through arrivals, repeats, disconnects, replacements and removals", () => {
    ffi = new FFI();
    const model = ffi.serverModel;
    const listener = vi.fn();
    model.addListener(listener);
    model.addConnection({ name: "add_connection", client: client(1) });
    model.addConnection({ name: "add_connection", client: client(2) });
    expect([ids(), tabKeys(), listener.mock.calls.length]).toEqual([[1, 2], ["1", "2"], 2]);

    // An identical repeat is not told to the listeners. The next one has the same id but is
    // authorized, so it updates the entry in its place and tab 0 is selected.
    model.addConnection({ name: "add_connection", client: client(1) });
    expect(listener).toHaveBeenCalledTimes(2);
    model.addConnection({ name: "add_connection", client: client(1, { authorized: true }) });
    expect([model.clients[0]?.authorized, model.tabController.state.value.selected]).toEqual([true, 0]);

    model.onClientRemove({ name: "on_client_remove", id: "1", close: "false" });
    expect([ids(), model.clients[0]?.disconnected]).toEqual([[1, 2], true]);
    // Client 3 arrives with the peer ID of client 1, which is marked disconnected. It replaces
    // that entry and its tab, and goes to the end of the list: [1, 2] becomes [2, 3].
    model.addConnection({ name: "add_connection", client: client(3, { peer_id: "p1" }) });
    expect([ids(), tabKeys()]).toEqual([[2, 3], ["2", "3"]]);

    model.onClientRemove({ name: "on_client_remove", id: "2", close: "true" });
    model.onClientRemove({ name: "on_client_remove", id: "99", close: "true" });
    expect([ids(), tabKeys()]).toEqual([[3], ["3"]]);
  });

  it("tells the listeners of a refusal and drops the refused client with its tab", async () => {
    ffi = new FFI();
    const model = ffi.serverModel;
    model.addConnection({ name: "add_connection", client: client(4) });
    // The listener is added after the arrival, so the one call it counts belongs to the refusal.
    const listener = vi.fn();
    model.addListener(listener);
    await model.sendLoginResponse(model.clients[0]!, false);
    expect([ids(), tabKeys(), listener.mock.calls.length]).toEqual([[], [], 1]);
    expect(gateway.op("cmLoginRes")).toHaveBeenCalledWith(4, false);
  });

  it("shows the core's list again when the core does not take an accept", async () => {
    ffi = new FFI();
    const model = ffi.serverModel;
    model.addConnection({ name: "add_connection", client: client(4) });
    gateway.op("cmLoginRes").mockRejectedValue(new Error("only a password lets a caller in"));
    gateway.op("cmGetClientsState").mockResolvedValue(`[${client(4)}]`);
    await model.sendLoginResponse(model.clients[0]!, true);
    // Advancing by 0 ms lets pending promises settle, so the list read back from the core, with
    // client 4 still unauthorized, is in place before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect([ids(), model.clients[0]?.authorized]).toEqual([[4], false]);
  });

  it("reloads from the core: a bad text leaves the list, a bad element keeps the clients before it", async () => {
    ffi = new FFI();
    const model = ffi.serverModel;
    const state = gateway.op("cmGetClientsState");
    state.mockResolvedValue(`[${client(5)},${client(6)}]`);
    await model.updateClientState();
    // This is valid JSON but no array, so the reload fails before it touches the list and 5 and 6
    // stay.
    state.mockResolvedValue("{}");
    await model.updateClientState();
    expect(ids()).toEqual([5, 6]);
    // Here the text is an array, so the old clients are dropped and 7 is taken before the element
    // with a text id fails. Each of the two bad reloads logs one line.
    state.mockResolvedValue(`[${client(7)},{"id":"x"}]`);
    await model.updateClientState();
    expect([ids(), tabKeys()]).toEqual([[7], ["7"]]);
    expect(log.filter((line) => line.startsWith("Failed to updateClientState:"))).toHaveLength(2);
  });
});

describe("the password model", () => {
  it("reads as generating with the default settings before the first step", () => {
    ffi = new FFI();
    const model = ffi.serverModel;
    expect([model.serverId.text, model.serverPassword.text, model.verificationMethod, model.temporaryPasswordLength]).toEqual(["Generating ...", "Generating ...", "use-both-passwords", "6"]);
  });

  // After its name, a row gives the temporary password, the verification method, the approve mode
  // and the hide option, then the expected text and `hideCm`. The text is "-" where the temporary
  // password cannot be used, as with approval by click. Hiding takes "Y", password approval and
  // the permanent password together: the fifth row lacks the last of these and stays false.
  it.each([
    ["a temporary password", "abc123", "", "", "", "abc123", false],
    ["an empty temporary password", "", "", "", "", "Generating ...", false],
    ["the permanent password only", "abc123", "use-permanent-password", "", "", "-", false],
    ["approval by click", "abc123", "use-temporary-password", "click", "", "-", false],
    ["hiding without the permanent password", "abc123", "use-both-passwords", "password", "Y", "abc123", false],
    ["hiding with password approval and the permanent password", "abc123", "use-permanent-password", "password", "Y", "-", true],
  ])("shows %s", async (_case, temporary, method, approve, hide, shown, hideCm) => {
    const options: Record<string, string> = { "verification-method": method, "approve-mode": approve, "allow-hide-cm": hide, "temporary-password-length": "" };
    gateway.op("mainGetTemporaryPassword").mockResolvedValue(temporary);
    gateway.op("mainGetOption").mockImplementation(async (key: string) => options[key] ?? "");
    ffi = new FFI();
    await ffi.serverModel.updatePasswordModel();
    expect([ffi.serverModel.serverPassword.text, ffi.serverModel.hideCm]).toEqual([shown, hideCm]);
  });

  it("notifies only when what it shows changed", async () => {
    gateway.op("mainGetTemporaryPassword").mockResolvedValue("abc123");
    gateway.op("mainGetOption").mockResolvedValue("");
    ffi = new FFI();
    const listener = vi.fn();
    ffi.serverModel.addListener(listener);
    await ffi.serverModel.updatePasswordModel();
    // The second reading gets the same answers as the first, so it must not add a notification.
    await ffi.serverModel.updatePasswordModel();
    expect(listener).toHaveBeenCalledOnce();
  });

  it("reads a set permanent password back after half a second, and settles with false when released meanwhile", async () => {
    gateway.op("mainGetPermanentPassword").mockResolvedValue("s3cret!");
    ffi = new FFI();
    // The promise is kept rather than awaited here, because it waits on the fake clock, which
    // moves only on the next line.
    const kept = ffi.serverModel.setPermanentPassword("s3cret!");
    await vi.advanceTimersByTimeAsync(500);
    await expect(kept).resolves.toBe(true);

    const cut = ffi.serverModel.setPermanentPassword("s3cret!");
    await vi.advanceTimersByTimeAsync(100);
    // The release comes 100 ms into the 500 ms wait. The promise must still settle, or its caller
    // would hang; it gives false although the core's password matches.
    ffi.serverModel.release();
    await expect(cut).resolves.toBe(false);
  });
});
