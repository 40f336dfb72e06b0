/*
 * Follows window geometry from its stored text, through the fitting to screens, to the operations
 * done on a window. The window manager and the sub-window controllers are replaced by fakes that
 * append to one shared list, so a test can check which operations ran and in what order. The
 * configuration is a map behind the fake gateway, and debug lines are collected in an array. The
 * list, the sub-windows and the log start empty for each test, while the main window's state
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { setPlatform } from "../common/platform";
import { WindowType } from "../../contracts/window_type";
import {
  adjustRestoreMainWindowOffset,
  adjustRestoreMainWindowSize,
  LastWindowPosition,
  restoreWindowPosition,
  saveWindowPosition,
  windowPositionKey,
} from "./window_position";
import { installFakeGateway, type FakeGateway } from "../models/test_support/fake_gateway";
import type { ScreenLayout } from "../platform/screen_layout";
import type { WindowBounds } from "../../contracts/window_ops";

// Every window operation is recorded as [window, operation, argument].
const calls: Array<[string, string, unknown?]> = [];
/**
 * Only saving reads this state, so a test that saves the main window sets it first; restoring
 * never looks at it.
 */
const mainWindow = { bounds: { x: 0, y: 0, width: 0, height: 0 }, maximized: false };
const subWindows = new Map<number, { frame: { left: number; top: number; right: number; bottom: number }; maximized: boolean }>();

// Vitest hoists this call above the imports, so the factory must not touch the constants above
// while it runs. Its methods may, because they are called later, from within the tests.
vi.mock("../platform/window_manager", () => ({
  windowManager: {
    getBounds: () => Promise.resolve(mainWindow.bounds),
    isMaximized: () => Promise.resolve(mainWindow.maximized),
    maximize: () => Promise.resolve(void calls.push(["main", "maximize"])),
    setSize: (width: number, height: number) => Promise.resolve(void calls.push(["main", "setSize", { width, height }])),
    setBounds: (bounds: Partial<WindowBounds>) => Promise.resolve(void calls.push(["main", "setBounds", bounds])),
    center: () => Promise.resolve(void calls.push(["main", "center"])),
  },
}));

vi.mock("../multiwindow/window_controller", () => ({
  WindowController: {
    fromWindowId: (id: number) => {
      const window = subWindows.get(id);
      // The argument is left out when there is none, because an array with a trailing undefined
      // has another length and would not equal the expected two-item entry.
      const record = (op: string, arg?: unknown) => Promise.resolve(void calls.push([`win${id}`, op, ...(arg === undefined ? [] : [arg])] as [string, string, unknown?]));
      return {
        // Only reading the frame fails for an unregistered ID. The restore tests can therefore use
        // windows 2, 4 and 5 without registering them.
        getFrame: () => (window ? Promise.resolve(window.frame) : Promise.reject(new Error(`no window ${id}`))),
        isMaximized: () => Promise.resolve(window?.maximized ?? false),
        maximize: () => record("maximize"),
        setFrame: (frame: unknown) => record("setFrame", frame),
        center: () => record("center"),
      };
    },
  },
}));

const screen = (x: number, y: number, width: number, height: number): WindowBounds => ({ x, y, width, height });
const oneScreen: ScreenLayout = { current: screen(0, 0, 1920, 1040), screens: [screen(0, 0, 1920, 1040)] };
/**
 * The screens touch at x 1920, which belongs to the second one, since a screen's right edge is
 * exclusive.
 */
const twoScreens: ScreenLayout = { current: screen(0, 0, 1920, 1040), screens: [screen(0, 0, 1920, 1040), screen(1920, 0, 1920, 1080)] };

let gateway: FakeGateway;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  gateway = installFakeGateway();
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
  // The fakes hold on to this one array, so it is emptied in place rather than replaced.
  calls.length = 0;
  subWindows.clear();
});
afterEach(() => {
  restoreLog();
  // The platform setting outlives a test, and one test switches to Android, where every saved
  // position would be dropped.
  setPlatform({ os: "linux", form: "desktop" });
});

/** The local UI configuration as a map the fake core reads and writes. */
function useConfig(entries: Record<string, string>): Map<string, string> {
  const config = new Map(Object.entries(entries));
  // Reading answers at once while writing gives a promise, matching the callers: restoring parses
  // the text directly, saving awaits the store.
  gateway.op("getLocalTesselConfig").mockImplementation((key: string) => config.get(key) ?? "");
  gateway.op("setLocalTesselConfig").mockImplementation((key: string, value: string) => Promise.resolve(void config.set(key, value)));
  return config;
}

describe("LastWindowPosition text", () => {
  it("writes numbers as reals, keys in order", () => {
    expect(new LastWindowPosition(1024, 700, 100, 50, false).toString()).toBe(
      '{"width":1024.0,"height":700.0,"offsetWidth":100.0,"offsetHeight":50.0,"isMaximized":false}',
    );
    // Text that already has a point stays as it is, -8 gains ".0", and the missing height and
    // maximized state become null rather than being left out.
    expect(new LastWindowPosition(1024.5, undefined, -8, 0).toString()).toBe('{"width":1024.5,"height":null,"offsetWidth":-8.0,"offsetHeight":0.0,"isMaximized":null}');
  });

  // Null and a missing key both read as undefined. 1e2 counts as a real because its source text
  // has an exponent, although it parses to plain 100.
  it.each([
    ['{"width":1280.0,"height":720.5,"offsetWidth":-10.0,"offsetHeight":1e2,"isMaximized":true}', [1280, 720.5, -10, 100, true]],
    ['{"height":720.0}', [undefined, 720, undefined, undefined, undefined]],
    ['{"width":null,"isMaximized":null}', [undefined, undefined, undefined, undefined, undefined]],
    // A nested value and a string holding a key name do not confuse the reader.
    [' { "note" : {"width": 1}, "s": "\\"width\\": 5,", "width" : 640.0 } ', [640, undefined, undefined, undefined, undefined]],
  ])("reads %s", (text, fields) => {
    const position = LastWindowPosition.loadFromString(text);
    expect([position?.width, position?.height, position?.offsetWidth, position?.offsetHeight, position?.isMaximized]).toEqual(fields);
  });

  // After parsing, 1280 and 1280.0 are the same number, so only the raw text tells them apart. One
  // bad field discards the whole record, as in the first case, where the height alone would be
  // readable.
  it.each([
    '{"width":1280,"height":720.0}',
    '{"width":"1280.0"}',
    '{"isMaximized":"true"}',
    "[1280.0]",
    "null",
    "not json",
  ])("refuses %s as a whole, logged", (text) => {
    expect(LastWindowPosition.loadFromString(text)).toBeUndefined();
    expect(logged).toHaveLength(1);
  });

  it("gives none for an empty text without logging", () => {
    expect(LastWindowPosition.loadFromString("")).toBeUndefined();
    expect(logged).toEqual([]);
  });
});

describe("fitting a saved geometry to the screens", () => {
  // The minimum is applied before the screen limit, so the limit wins: on a screen 500 wide, 700
  // passes the minimum of 600 and is then cut to 500. Without a current screen the limit is the
  // desktop default, which turns 2500 by 1500 into 1920 by 1080.
  it.each([
    ["a size that fits", 1024, 700, oneScreen, { width: 1024, height: 700 }],
    ["a size below the smallest", 300, 50, oneScreen, { width: 600, height: 100 }],
    ["a size beyond the visible area", 4000, 3000, oneScreen, { width: 1920, height: 1040 }],
    ["missing sides", undefined, undefined, oneScreen, { width: 1280, height: 720 }],
    ["a screen narrower than the smallest window", 700, 300, { current: screen(0, 0, 500, 400), screens: [] }, { width: 500, height: 300 }],
    ["no screen holding the window", 2500, 1500, { current: undefined, screens: [] }, { width: 1920, height: 1080 }],
  ] as const)("size: %s", (_, width, height, layout, size) => {
    expect(adjustRestoreMainWindowSize(width, height, layout)).toEqual(size);
  });

  // Only the left and top are clamped, to the smaller of 0 and the screens' own edges. So -30
  // becomes 0 on one screen, but -1500 stays when a screen starts at -1920. Nothing is pulled back
  // from the right: 1800 on a screen 1366 wide lies on no screen and gives no offset.
  it.each([
    ["on the screen", 100, 50, oneScreen, { x: 100, y: 50 }],
    ["left of the screen, moved to its edge", -30, 20, oneScreen, { x: 0, y: 20 }],
    ["beyond every screen", 5000, 100, twoScreens, undefined],
    ["on the second of two screens side by side", 2500, 300, twoScreens, { x: 2500, y: 300 }],
    ["on a screen that is gone", 2500, 300, oneScreen, undefined],
    ["past the right edge of a small single screen", 1800, 1000, { current: screen(0, 0, 1366, 728), screens: [screen(0, 0, 1366, 728)] }, undefined],
    ["on a screen left of the primary one", -1500, 100, { current: screen(0, 0, 1920, 1040), screens: [screen(-1920, 0, 1920, 1080), screen(0, 0, 1920, 1040)] }, { x: -1500, y: 100 }],
    ["missing its top", 100, undefined, oneScreen, undefined],
    ["with no screens", 100, 50, { current: undefined, screens: [] }, undefined],
  ] as const)("offset: %s", (_, left, top, layout, offset) => {
    expect(adjustRestoreMainWindowOffset(left, top, layout)).toEqual(offset);
  });

  it("uses the mobile defaults and accepts no offset on a mobile system", () => {
    setPlatform({ os: "android", form: "mobile" });
    // The layout is ignored here: 5000 is cut to the mobile default height of 1280, not to the
    // 1040 of the screen passed in.
    expect(adjustRestoreMainWindowSize(undefined, 5000, oneScreen)).toEqual({ width: 720, height: 1280 });
    expect(adjustRestoreMainWindowOffset(10, 10, oneScreen)).toBeUndefined();
  });
});

describe("saving and restoring", () => {
  it("stores the main window's geometry under wm_Main", async () => {
    const config = useConfig({});
    mainWindow.bounds = { x: 100, y: 50, width: 1024, height: 700 };
    mainWindow.maximized = false;
    await saveWindowPosition(WindowType.Main);
    expect(config.get("wm_Main")).toBe('{"width":1024.0,"height":700.0,"offsetWidth":100.0,"offsetHeight":50.0,"isMaximized":false}');
  });

  it("stores a sub-window's frame under its kind, logging it", async () => {
    const config = useConfig({});
    // Frames hold edges, not sizes: the stored width is 1290 - 10 = 1280 and the height 740 - 20 =
    // 720.
    subWindows.set(3, { frame: { left: 10, top: 20, right: 1290, bottom: 740 }, maximized: true });
    await saveWindowPosition(WindowType.FileTransfer, { windowId: 3 });
    expect(config.get("wm_FileTransfer")).toBe('{"width":1280.0,"height":720.0,"offsetWidth":10.0,"offsetHeight":20.0,"isMaximized":true}');
    // The window ID is logged as it is; only the geometry is written as reals. Saving the main
    // window logs no such line.
    expect(logged).toEqual(["saving frame: 3: 1280.0/720.0, offset:10.0/20.0"]);
  });

  // Both operations look up their window first, so a missing ID ends them before the configuration
  // is read or written.
  it.each([saveWindowPosition, restoreWindowPosition])("%o without the sub-window's ID logs and touches nothing", async (operation) => {
    const config = useConfig({ wm_RemoteDesktop: new LastWindowPosition(800, 600, 0, 0, false).toString() });
    await operation(WindowType.RemoteDesktop);
    expect(logged).toEqual(["Error: windowId cannot be null when saving positions for sub window"]);
    expect(calls).toEqual([]);
    expect(gateway.op("getLocalTesselConfig")).not.toHaveBeenCalled();
    expect([...config.keys()]).toEqual(["wm_RemoteDesktop"]);
  });

  it("logs a failure to save without storing", async () => {
    const config = useConfig({});
    // Window 9 is not registered, so reading its frame rejects. The call still resolves, because
    // the failure is caught and logged, and nothing is stored as the write comes after the read.
    await saveWindowPosition(WindowType.PortForward, { windowId: 9 });
    expect(config.size).toBe(0);
    expect(logged).toEqual([expect.stringMatching(/^Failed to saveWindowPosition: Error: no window 9/)]);
  });

  it("restores the main window: size first, then the position or the centre", async () => {
    // The size 300 by 50 is raised to the smallest window, 600 by 100, and the left edge of -30
    // moves to 0.
    useConfig({ wm_Main: new LastWindowPosition(300, 50, -30, 20, false).toString() });
    expect(await restoreWindowPosition(WindowType.Main, { screens: oneScreen })).toBe(true);
    // The second call carries only a position, so the size has to be set by the first.
    expect(calls).toEqual([
      ["main", "setSize", { width: 600, height: 100 }],
      ["main", "setBounds", { x: 0, y: 20 }],
    ]);
    calls.length = 0;
    // Two screens end at x 3840, so 5000 lies on neither and the window is centred at its saved
    // size.
    useConfig({ wm_Main: new LastWindowPosition(1024, 700, 5000, 100, false).toString() });
    await restoreWindowPosition(WindowType.Main, { screens: twoScreens });
    expect(calls).toEqual([["main", "setSize", { width: 1024, height: 700 }], ["main", "center"]]);
  });

  it("maximizes a window saved maximized, ignoring its size and position", async () => {
    // The maximized state is tested before any fitting, so absurd numbers do no harm and the
    // second record needs no geometry at all.
    useConfig({ wm_Main: new LastWindowPosition(10, 10, 99999, 99999, true).toString(), wm_RemoteDesktop: '{"isMaximized":true}' });
    await restoreWindowPosition(WindowType.Main, { screens: oneScreen });
    await restoreWindowPosition(WindowType.RemoteDesktop, { windowId: 2, screens: oneScreen });
    expect(calls).toEqual([["main", "maximize"], ["win2", "maximize"]]);
  });

  it("restores a sub-window's frame, or its size centred when the position is unusable", async () => {
    // The second record has a left offset but no top. Half a position counts as none, so the 40 is
    // dropped too.
    useConfig({ wm_PortForward: new LastWindowPosition(1024, 700, 2500, 300, false).toString(), wm_FileTransfer: '{"width":900.0,"height":500.0,"offsetWidth":40.0}' });
    await restoreWindowPosition(WindowType.PortForward, { windowId: 4, screens: twoScreens });
    await restoreWindowPosition(WindowType.FileTransfer, { windowId: 5, screens: twoScreens });
    // The right and bottom edges are offset plus size: 2500 + 1024 = 3524 and 300 + 700 = 1000.
    // Without an offset the frame is set at the origin just to give the window its size, and
    // centring then moves it.
    expect(calls).toEqual([
      ["win4", "setFrame", { left: 2500, top: 300, right: 3524, bottom: 1000 }],
      ["win5", "setFrame", { left: 0, top: 0, right: 900, bottom: 500 }],
      ["win5", "center"],
    ]);
    // These are the values after fitting, which is why the unusable position shows as null on both
    // sides.
    expect(logged).toEqual(["restore lpos: 1024.0/700.0, offset:2500.0/300.0", "restore lpos: 900.0/500.0, offset:null/null"]);
  });

  // An unreadable record ends like a missing one, but leaves two lines: the loader first logs the
  // reason, then restoring reports that it has no position.
  it.each([
    ["nothing saved", "", ["no window position saved, ignoring position restoration"]],
    [
      "an integer width",
      '{"width":1280,"height":720.0,"offsetWidth":0.0,"offsetHeight":0.0,"isMaximized":false}',
      [expect.stringContaining('"width" of a window position is not a real: 1280'), "no window position saved, ignoring position restoration"],
    ],
  ])("leaves the window as it is with %s", async (_, text, lines) => {
    useConfig({ [windowPositionKey(WindowType.Main)]: text });
    // False tells the caller that no saved geometry was applied.
    expect(await restoreWindowPosition(WindowType.Main, { screens: oneScreen })).toBe(false);
    expect(calls).toEqual([]);
    expect(logged).toEqual(lines);
  });
});
