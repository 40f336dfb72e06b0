import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../common/debug_log";
import { FFI } from "./model";
import { platformFFI } from "./platform_model";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";

let gateway: FakeGateway;
let ffi: FFI;
let log: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  gateway = installFakeGateway();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});

afterEach(() => {
  ffi.release();
  restoreLog();
  vi.useRealTimers();
});

describe("the status step", () => {
  it("runs on the next turn once the options are synced, then every 500 ms until the bundle is released", async () => {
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
    await vi.advanceTimersByTimeAsync(1000);
    expect(online).toHaveBeenCalledTimes(3);
    expect(listener).toHaveBeenCalledOnce();

    online.mockResolvedValue(-1);
    await vi.advanceTimersByTimeAsync(500);
    expect(ffi.serverModel.connectStatus).toBe(-1);

    ffi.release();
    expect(vi.getTimerCount()).toBe(timersBefore);
    await vi.advanceTimersByTimeAsync(5000);
    expect(online).toHaveBeenCalledTimes(4);
  });

  it("waits for the period when the options are not synced yet", async () => {
    ffi = new FFI();
    await vi.advanceTimersByTimeAsync(499);
    expect(gateway.op("optionSynced")).toHaveBeenCalledOnce();
    expect(gateway.op("mainGetOnlineStatue")).not.toHaveBeenCalled();
  });
});

describe("startService", () => {
  it("marks the service started, routes the unclaimed global events to the bundle, then starts the core's service", async () => {
    let startCore!: () => void;
    gateway.op("mainStartService").mockReturnValue(new Promise<void>((resolve) => (startCore = resolve)));
    ffi = new FFI();
    const listener = vi.fn();
    ffi.serverModel.addListener(listener);
    let done = false;
    void ffi.serverModel.startService().then(() => (done = true));
    expect([ffi.serverModel.serviceStarted, listener.mock.calls.length]).toEqual([true, 1]);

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
    expect(log.map((line) => line.split(":")[0])).toEqual(["Failed to call loginRequest,error", "onClientRemove failed,error"]);
  });

  it("tell the listeners of a changed elevation offer only", () => {
    ffi = new FFI();
    const listener = vi.fn();
    ffi.serverModel.addListener(listener);
    ffi.serverModel.setShowElevation(true);
    ffi.serverModel.setShowElevation(false);
    expect([ffi.serverModel.showElevation, listener.mock.calls.length]).toEqual([false, 1]);
  });
});
