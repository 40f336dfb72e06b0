// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setGlobalFFI } from "../../common/globals";
import { instanceCount } from "../../common/instance_registry";
import { FFI } from "../../models/model";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { connectFakeWindowHost, type FakeWindowHost } from "../../multiwindow/test_support/fake_window_host";
import { ConnectionPageState, statusLook } from "./connection_page";
import { DesktopHomePageState, findServiceStopped } from "./desktop_home_page";

let gateway: FakeGateway;
let windowHost: FakeWindowHost;
let ffi: FFI;

beforeEach(() => {
  vi.useFakeTimers();
  gateway = installFakeGateway();
  windowHost = connectFakeWindowHost();
  ffi = new FFI();
  setGlobalFFI(ffi);
  ffi.release(); // the pages' own timers are counted below, not the model's
});

afterEach(() => {
  windowHost.disconnect();
  vi.useRealTimers();
});

describe("the home page and its connection page", () => {
  it("share the service-stopped flag, re-read every second, and release their timers, listeners and registry entry", async () => {
    const timersBefore = vi.getTimerCount();
    const entriesBefore = instanceCount();
    const stopService = gateway.op("mainGetOption").mockResolvedValue("");
    gateway.op("mainGetConnectStatus").mockResolvedValue('{"status_num":1}');
    gateway.op("mainIsUsingPublicServer").mockResolvedValue(false);
    gateway.op("mainGetLastRemoteId").mockResolvedValue("123456789");
    const home = new DesktopHomePageState();
    const connection = new ConnectionPageState();
    home.start();
    connection.start();
    expect(connection.serviceStopped).toBe(findServiceStopped());

    await vi.advanceTimersByTimeAsync(0);
    expect([connection.statusNum.value, connection.usePublicServer.value, connection.idController.text]).toEqual([1, false, "123 456 789"]);
    stopService.mockResolvedValue("Y");
    await vi.advanceTimersByTimeAsync(1000);
    expect(connection.serviceStopped.value).toBe(true);

    connection.dispose();
    home.dispose();
    expect([vi.getTimerCount(), instanceCount(), findServiceStopped()]).toEqual([timersBefore, entriesBefore, undefined]);
    const reads = stopService.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(stopService.mock.calls.length).toBe(reads);
  });

  it("keeps the old status when the core's status text is unreadable", async () => {
    gateway.op("mainGetConnectStatus").mockResolvedValue('{"status_num":1}');
    gateway.op("mainIsUsingPublicServer").mockResolvedValue(true);
    const connection = new ConnectionPageState();
    await connection.updateStatus();
    gateway.op("mainGetConnectStatus").mockResolvedValue('{"status_num":"1"}');
    await expect(connection.updateStatus()).rejects.toThrow(TypeError);
    expect([connection.statusNum.value, connection.usePublicServer.value]).toEqual([1, true]);
  });

  it.each([
    [true, 1, 0xfff5853b, "Service is not running"],
    [false, 0, 0xfff5853b, "connecting_status"],
    [false, 1, 0xff32bea6, "Ready"],
    [false, -1, 0xffe04f5f, "not_ready_status"],
    [false, 7, 0xffe04f5f, "not_ready_status"],
  ])("shows a stopped service %s with status %i as %s", (stopped, status, color, text) => {
    expect(statusLook(stopped, status)).toEqual({ color, text });
  });
});
