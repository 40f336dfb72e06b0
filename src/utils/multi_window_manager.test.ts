/*
 * Runs the window manager and the main window's call handler against a fake window host, so that
 * no real window is needed. Requests go through the real code down to the host, which records them
 * in three lists: `controls` for operations on sub-windows, `invokes` for calls sent to a window
 * and `requests` for what the main window asks of itself. Most manager tests build their own
 * instance, while the tests of the free operations must use the exported `veltranaWinManager`,
 * because those operations reach it directly. That instance, with its stored IDs and listeners,
 * outlives each test; the hooks below reset only the host, the logs, the mocks and the desktop
 * type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { saveWindowPosition } from "./window_position";
import { startup } from "../common/globals";
import { DesktopType, WindowType } from "../../contracts/window_type";
import { connectFakeWindowHost, type FakeWindowHost } from "../multiwindow/test_support/fake_window_host";
import { handleMainWindowCall } from "./main_window_calls";
import {
  connect,
  connectMainDesktop,
  onActiveWindowChanged,
  reloadAllWindows,
  veltranaWinManager,
  VeltranaMultiWindowManager,
} from "./multi_window_manager";

// Vitest hoists this above the imports, so the manager gets the mock too. It has to return a
// promise, because closing a window awaits the save before it goes on.
vi.mock("./window_position", () => ({ saveWindowPosition: vi.fn(() => Promise.resolve()) }));

let host: FakeWindowHost;
let logs: string[];
let restoreLog: () => void;
/** The sub-windows the fake host lists; "createWindow" adds the next ID, never one used before. */
let listed: number[];
/**
 * Starts at 1 for each test, since 0 is the main window, so the expected IDs can be written as
 * plain numbers.
 */
let nextWindowId: number;

beforeEach(() => {
  host = connectFakeWindowHost();
  listed = [];
  nextWindowId = 1;
  // The closure reads `listed` at each call, so a test can lose or add windows simply by assigning
  // a new array.
  host.answerControl = (method) => {
    if (method === "getAllSubWindowIds") return listed;
    if (method === "createWindow") {
      listed.push(nextWindowId);
      return nextWindowId++;
    }
    return undefined;
  };
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  host.disconnect();
  restoreLog();
  vi.restoreAllMocks();
  // The mock is created once for the whole file, so its recorded calls would otherwise leak into
  // the next test's expectations.
  vi.mocked(saveWindowPosition).mockClear();
  startup.currentDesktopType = undefined;
});

/** The window-control calls other than listing the sub-windows. */
const changes = () => host.controls.filter(([method]) => method !== "getAllSubWindowIds");
/**
 * A new window is placed, titled and shown without being awaited by the request. A zero timeout
 * runs after the pending microtasks, so those calls have been recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("VeltranaMultiWindowManager: session windows", () => {
  it("creates one remote-desktop window, places, titles and shows it, and sends the next request to it", async () => {
    const manager = new VeltranaMultiWindowManager();
    await manager.newRemoteDesktop("111");
    await manager.newRemoteDesktop("222");
    await settle();
    expect(changes()).toEqual([
      ["createWindow", '{"type":1,"id":"111"}'],
      ["setFrame", { windowId: 1, left: 0, top: 0, width: 1280, height: 720 }],
      ["center", 1],
      ["setTitle", { windowId: 1, title: "veltrana - remote desktop" }],
      ["show", 1],
    ]);
    // The first peer ID travels inside the "createWindow" argument; only the second, which finds
    // window 1 stored and still listed, is sent as a call.
    expect(host.invokes).toEqual([[1, "new_remote_desktop", '{"type":1,"id":"222"}']]);
    expect([manager.activeWindows, manager.findWindowByType(WindowType.RemoteDesktop)]).toEqual([[1], 1]);
  });

  // Both requests start before any ID is stored. The second waits in the queue of its kind until
  // window 1 is known; without that queue, each would create a window.
  it("makes one window for requests sent at once", async () => {
    const manager = new VeltranaMultiWindowManager();
    await Promise.all([manager.newFileTransfer("111"), manager.newFileTransfer("222")]);
    expect(changes().filter(([method]) => method === "createWindow")).toHaveLength(1);
    expect(host.invokes).toEqual([[1, "new_file_transfer", '{"type":2,"id":"222"}']]);
  });

  // Both cases end with window 2: the first takes it from the counter, the second from its
  // replaced answer. In the second, placing and showing the window fail as well, but those
  // failures are caught apart from the request, which still succeeds.
  it.each([
    ["the host lists it no more", () => (listed = [])],
    ["listing the windows fails", () => (host.answerControl = (method) => (method === "createWindow" ? 2 : Promise.reject(new Error("host gone"))))],
  ])("forgets a window when %s and creates a new one", async (_case, loseWindow) => {
    const manager = new VeltranaMultiWindowManager();
    await manager.newPortForward("111", true);
    loseWindow();
    await manager.newPortForward("222", false);
    expect(changes().filter(([method]) => method === "createWindow")).toEqual([
      ["createWindow", '{"type":3,"id":"111","isRDP":true}'],
      ["createWindow", '{"type":3,"id":"222","isRDP":false}'],
    ]);
    expect(manager.findWindowByType(WindowType.PortForward)).toBe(2);
    expect(host.invokes).toEqual([]);
  });

  it("has no window for Unknown, and a call to it does nothing", async () => {
    const manager = new VeltranaMultiWindowManager();
    expect([manager.findWindowByType(WindowType.Main), manager.findWindowByType(WindowType.Unknown)]).toEqual([0, undefined]);
    expect(await manager.call(WindowType.Unknown, "rebuild", null)).toBeUndefined();
    expect(host.invokes).toEqual([]);
  });
});

describe("VeltranaMultiWindowManager: active windows", () => {
  // Registering 0 again adds no entry but still notifies, hence "a0", "b0" twice. After the
  // removal the joined list is empty, leaving just "a" and "b".
  it("keeps each window once and tells the listeners, in order, of every change", async () => {
    const manager = new VeltranaMultiWindowManager();
    const told: string[] = [];
    manager.registerActiveWindowListener(async () => void told.push(`a${manager.activeWindows.join()}`));
    manager.registerActiveWindowListener(async () => void told.push(`b${manager.activeWindows.join()}`));
    await manager.registerActiveWindow(0);
    await manager.registerActiveWindow(0);
    await manager.unregisterActiveWindow(0);
    expect(told).toEqual(["a0", "b0", "a0", "b0", "a", "b"]);
  });

  it("closes a listed window for good, lifting its prevent-close first; Main and unlisted windows not", async () => {
    const manager = new VeltranaMultiWindowManager();
    await manager.newRemoteDesktop("1");
    await manager.newFileTransfer("2");
    // Window 2 is still stored in the manager but no longer listed by the host, so its position is
    // saved and the close is skipped.
    listed = [1];
    // Drops the calls made while creating the windows, so that only the closing ones are compared.
    host.controls.length = 0;
    await manager.closeAllSubWindows();
    await manager.closeWindows(WindowType.Main);
    expect(changes()).toEqual([
      ["setPreventClose", { setPreventClose: false, windowId: 1 }],
      ["close", 1],
    ]);
    expect(logs).toEqual(expect.arrayContaining(["closing multi window: WindowType.RemoteDesktop", "closing multi window: WindowType.FileTransfer"]));
    expect(vi.mocked(saveWindowPosition).mock.calls).toEqual([
      [WindowType.RemoteDesktop, { windowId: 1 }],
      [WindowType.FileTransfer, { windowId: 2 }],
    ]);
  });

  // The listener reads the exported manager, so a separate instance would not do here. "hide"
  // removes window 1, the list becomes empty, and the handler's promise covers the whole shutdown,
  // so there is nothing left to settle.
  it("ends the program when the list empties: sub-windows closed, then the main window may close and closes", async () => {
    await veltranaWinManager.newRemoteDesktop("1");
    veltranaWinManager.registerActiveWindowListener(onActiveWindowChanged);
    await handleMainWindowCall({ method: "hide", arguments: { id: 1 } }, 1);
    expect(logs).toContain("[Main] call hide with args {\"id\":1} from window 1");
    expect(logs).toContain("[MultiWindowHandler] active window changed: []");
    expect(changes().slice(-2)).toEqual([
      ["setPreventClose", { setPreventClose: false, windowId: 1 }],
      ["close", 1],
    ]);
    // The order matters: the prevent-close is lifted before the close is asked for.
    expect(host.requests).toEqual([
      ["setPreventClose", [false]],
      ["close", []],
    ]);
    expect(saveWindowPosition).toHaveBeenCalledWith(WindowType.Main);
  });
});

describe("connect", () => {
  // The first row sets both file transfer and RDP to show that file transfer wins. The last two
  // differ only in the RDP flag, which is passed on to the port-forward window.
  it.each([
    [true, false, true, "newFileTransfer", ["123456789"]],
    [false, false, false, "newRemoteDesktop", ["123456789"]],
    [false, false, true, "newPortForward", ["123456789", true]],
    [false, true, false, "newPortForward", ["123456789", false]],
  ] as const)("in the main window, file transfer %s, TCP %s, RDP %s opens %s", async (fileTransfer, tcp, rdp, operation, args) => {
    startup.currentDesktopType = DesktopType.main;
    const open = vi.spyOn(veltranaWinManager, operation).mockResolvedValue(undefined);
    await connect(null, "123 456 789", fileTransfer, tcp, rdp);
    expect(open).toHaveBeenCalledWith(...args);
  });

  it('from another window asks the main window "connect"; an empty ID asks nothing', async () => {
    startup.currentDesktopType = DesktopType.remote;
    await connect(null, "");
    // The blanks are stripped before sending, so " 12 34 " arrives as "1234", and the omitted RDP
    // flag is sent as false.
    await connect(null, " 12 34 ", false, true);
    expect(host.invokes).toEqual([[0, "connect", { id: "1234", isFileTransfer: false, isTcpTunneling: true, isRDP: false }]]);
  });

  it('is what the main window does for "connect"', async () => {
    const open = vi.spyOn(veltranaWinManager, "newFileTransfer").mockResolvedValue(undefined);
    await handleMainWindowCall({ method: "connect", arguments: { id: "77", isFileTransfer: true, isTcpTunneling: false, isRDP: false } }, 1);
    expect(open).toHaveBeenCalledWith("77");
    await expect(handleMainWindowCall({ method: "connect", arguments: {} }, 1)).rejects.toThrow("peer ID");
    // A flag must be a real boolean; "yes" is not converted. All flags are read before a window is
    // asked for, so the rejected calls leave the count at one.
    await expect(handleMainWindowCall({ method: "connect", arguments: { id: "77", isFileTransfer: "yes", isTcpTunneling: false, isRDP: false } }, 1)).rejects.toThrow("isFileTransfer");
    await expect(handleMainWindowCall({ method: "connect", arguments: { id: "77", isFileTransfer: false, isTcpTunneling: false } }, 1)).rejects.toThrow("isRDP");
    expect(open).toHaveBeenCalledTimes(1);
    // No spy covers this operation, so it runs through the fake host; a request that creates its
    // window resolves to undefined.
    expect(await connectMainDesktop("5", false, false, false)).toBeUndefined();
  });
});

// The answer holds edges, not sizes: a visible area starting at 30 with height 1050 gives a bottom
// of 30 + 1050 = 1080. A screen without size gives the empty text.
it.each([
  [{ left: 0, top: 0, width: 1920, height: 1080, availLeft: 0, availTop: 30, availWidth: 1920, availHeight: 1050 }, '{"frame":{"l":0,"t":0,"r":1920,"b":1080},"visibleFrame":{"l":0,"t":30,"r":1920,"b":1080},"scaleFactor":2}'],
  [{ width: 0, height: 0, availWidth: 0, availHeight: 0 }, ""],
])('answers "get_window_info" for the screen %j', async (screen, answer) => {
  vi.stubGlobal("window", { screen, devicePixelRatio: 2 });
  try {
    expect(await handleMainWindowCall({ method: "get_window_info", arguments: null }, 1)).toBe(answer);
  } finally {
    // In `finally`, so that a failed expectation does not leave the stubbed `window` to later
    // tests.
    vi.unstubAllGlobals();
  }
});

it('reloadAllWindows sends "rebuild" to every sub-window', async () => {
  listed = [1, 4];
  await reloadAllWindows();
  // The "rebuild" calls are sent without being awaited, so they get a turn to be recorded.
  await settle();
  expect(host.invokes).toEqual([
    [1, "rebuild", null],
    [4, "rebuild", null],
  ]);
});
