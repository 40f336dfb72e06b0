/*
 * Drives the window controller and the inter-window calls against a fake host and checks both
 * directions. Outgoing operations are read back from the host's recorded `controls` and `invokes`,
 * with `answerControl` and `answerInvoke` supplying the replies. Incoming calls and window events
 * enter through `host.call`, which reaches the module only once a method handler is installed. The
 * listener list belongs to the module and outlives a test, so listeners are registered through
 * `listen` and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { DesktopMultiWindow, type MultiWindowListener } from "./desktop_multi_window";
import { connectFakeWindowHost, type FakeWindowHost } from "./test_support/fake_window_host";
import { SubWindowResizeEdge, WindowController } from "./window_controller";

let host: FakeWindowHost;
let logs: string[];
let restoreLog: () => void;
/**
 * Listeners registered by the running test, kept so that the teardown can take them out of the
 * module's shared list.
 */
const added: MultiWindowListener[] = [];

beforeEach(() => {
  host = connectFakeWindowHost();
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  // `splice(0)` empties the list and hands its former content to the loop, so the next test starts
  // with none. Removing a listener that a test already removed does nothing.
  for (const listener of added.splice(0)) DesktopMultiWindow.removeListener(listener);
  host.disconnect();
  restoreLog();
});

function listen(listener: MultiWindowListener): MultiWindowListener {
  added.push(listener);
  DesktopMultiWindow.addListener(listener);
  return listener;
}

describe("WindowController", () => {
  const window3 = WindowController.fromWindowId(3);

  // Each row gives the operation, the expected method and its exact argument. `setFrame` takes
  // edges but sends a size: right 1280 minus left 0 is width 1280, bottom 720 minus top 0 is
  // height 720. A corner such as topLeft sets two of the direction flags, a side only one.
  it.each([
    [() => window3.show(), "show", 3],
    [() => window3.close(), "close", 3],
    [() => window3.setFrame({ left: 0, top: 0, right: 1280, bottom: 720 }), "setFrame", { windowId: 3, left: 0, top: 0, width: 1280, height: 720 }],
    [() => window3.setTitle("t"), "setTitle", { windowId: 3, title: "t" }],
    [() => window3.setPreventClose(true), "setPreventClose", { setPreventClose: true, windowId: 3 }],
    [() => window3.showTitleBar(false), "showTitleBar", { windowId: 3, show: false }],
    [() => window3.setFullscreen(true), "setFullscreen", { windowId: 3, fullscreen: true }],
    [
      () => window3.startResizing(SubWindowResizeEdge.topLeft),
      "startResizing",
      { windowId: 3, resizeEdge: "topLeft", top: true, bottom: false, right: false, left: true },
    ],
    [
      () => window3.startResizing(SubWindowResizeEdge.right),
      "startResizing",
      { windowId: 3, resizeEdge: "right", top: false, bottom: false, right: true, left: false },
    ],
  ])("sends one window-control call: %#", async (operation, method, arg) => {
    await operation();
    // Comparing the whole list also fails on an extra call, not just on a wrong one.
    expect(host.controls).toEqual([[method, arg]]);
  });

  it("reads the frame as a rectangle and fails on an answer without its four numbers", async () => {
    host.answerControl = () => ({ x: 10, y: 20, width: 800, height: 600 });
    // The host answers with origin and size, the controller with edges: right is 10 + 800 = 810,
    // bottom is 20 + 600 = 620.
    expect(await window3.getFrame()).toEqual({ left: 10, top: 20, right: 810, bottom: 620 });
    host.answerControl = () => ({ x: 10, y: 20, width: 800 });
    await expect(window3.getFrame()).rejects.toThrow('no number "height"');
  });

  it("counts a missing answer to isMaximized as false", async () => {
    expect(await window3.isMaximized()).toBe(false);
    host.answerControl = () => true;
    expect(await window3.isMaximized()).toBe(true);
  });
});

describe("DesktopMultiWindow", () => {
  it("creates a window from the host's ID and fails without one", async () => {
    host.answerControl = () => 4;
    const controller = await DesktopMultiWindow.createWindow('{"type":1,"id":"1"}');
    expect([controller.windowId, host.controls]).toEqual([4, [["createWindow", '{"type":1,"id":"1"}']]]);
    host.answerControl = () => undefined;
    // A host that answers nothing must reject here; otherwise the caller would hold a controller
    // for no window.
    await expect(DesktopMultiWindow.createWindow("{}")).rejects.toThrow("no window ID");
  });

  it("lists no sub-windows when the host answers nothing", async () => {
    expect(await DesktopMultiWindow.getAllSubWindowIds()).toEqual([]);
    host.answerControl = () => [1, 3];
    expect(await DesktopMultiWindow.getAllSubWindowIds()).toEqual([1, 3]);
  });

  it("calls another window with its answer, or its error", async () => {
    host.answerInvoke = (_target, method) => (method === "get_window_info" ? "{}" : Promise.reject(new Error("refused")));
    expect(await DesktopMultiWindow.invokeMethod(0, "get_window_info", "")).toBe("{}");
    await expect(DesktopMultiWindow.invokeMethod(0, "connect")).rejects.toThrow("refused");
    // The second call omitted its arguments, which the default parameter turns into null, so the
    // target receives an explicit null. The refused call is recorded as well.
    expect(host.invokes).toEqual([
      [0, "get_window_info", ""],
      [0, "connect", null],
    ]);
  });

  it("hands calls to the handler with the sender's ID and answers with its result; a call without a sender fails", async () => {
    const handler = vi.fn(() => Promise.resolve("done"));
    DesktopMultiWindow.setMethodHandler(handler);
    // Installing the handler is what makes this window start serving calls.
    expect(host.ready).toBe(true);
    expect(await host.call("rebuild", { fromWindowId: 2, arguments: null })).toMatchObject({ ok: true, value: "done" });
    // The sender's ID is taken out of the envelope and passed as the second parameter; the handler
    // sees only the method and its arguments.
    expect(handler).toHaveBeenCalledWith({ method: "rebuild", arguments: null }, 2);
    // The ID must be an integer: the string "2" is refused before the handler runs.
    expect(await host.call("rebuild", { fromWindowId: "2", arguments: null })).toMatchObject({ ok: false, error: 'the call "rebuild" names no sender window' });
  });
});

describe("window events", () => {
  // Events arrive over the same channel as calls, so none is dispatched until a handler is
  // installed. This handler's answer plays no part, because "onEvent" is dealt with before the
  // handler is reached.
  beforeEach(() => DesktopMultiWindow.setMethodHandler(() => Promise.resolve(null)));

  // No sender is given: the "onEvent" branch comes before the check of `fromWindowId`.
  const event = (eventName: string) => host.call("onEvent", { arguments: { eventName } });

  it("reach onWindowEvent and then the operation of their name, listener by listener in order", async () => {
    const seen: string[] = [];
    listen({ onWindowEvent: (name) => void seen.push(`a:${name}`), onWindowResized: () => void seen.push("a:resized") });
    listen({ onWindowEvent: (name) => void seen.push(`b:${name}`), onWindowResized: () => void seen.push("b:resized") });
    expect(await event("resized")).toMatchObject({ ok: true });
    // The operations run synchronously during the dispatch, so the order is exact: both operations
    // of the first listener, then both of the second.
    expect(seen).toEqual(["a:resized", "a:resized", "b:resized", "b:resized"]);
  });

  it("stop at a listener removed during the dispatch", async () => {
    const later: MultiWindowListener = { onWindowFocus: vi.fn() };
    // The dispatch walks a copy of the list, so `later` still gets its turn in the loop; the
    // membership check made at that moment is what keeps it from being called.
    listen({ onWindowFocus: () => DesktopMultiWindow.removeListener(later) });
    listen(later);
    await event("focus");
    expect(later.onWindowFocus).not.toHaveBeenCalled();
  });

  // The name is looked up only after the first listener's `onWindowEvent` has run, and an unknown
  // one ends the whole dispatch. That is why the first listener hears "shake" and the second hears
  // nothing.
  it("stop at a name outside the table after onWindowEvent, and the call is still answered", async () => {
    const first = listen({ onWindowEvent: vi.fn() });
    const second = listen({ onWindowEvent: vi.fn() });
    expect(await event("shake")).toMatchObject({ ok: true });
    expect(first.onWindowEvent).toHaveBeenCalledWith("shake");
    expect(second.onWindowEvent).not.toHaveBeenCalled();
    expect(logs).toContain('window event dispatch ended: unknown event "shake"');
  });
});
