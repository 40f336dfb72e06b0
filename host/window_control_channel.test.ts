/*
 * Sends calls through runControlRequest to a fake set of windows that holds only window 1, and
 * logs each effect as a line of text. Accepted calls are compared with the exact log, while
 * refused ones must reject with the given message and leave it empty. Reads are not logged, so a
 * row with an empty list means that nothing was changed.
 */
import { describe, expect, it, vi } from "vitest";
import type { WindowState } from "../contracts/window_ops";
import type { AsyncWindowOps } from "./window_control";
import { runControlRequest, type ControlledTarget, type ControlledWindows } from "./window_control_channel";

/**
 * The state is fixed for the whole call: setState is logged but does not alter what getState
 * answers.
 */
function fixture(state: WindowState = "normal", preventClose = false) {
  const calls: string[] = [];
  const ops = {
    getState: vi.fn(async () => state),
    setState: vi.fn(async (next: WindowState) => void calls.push(`setState ${next}`)),
    getBounds: vi.fn(async () => ({ x: 0, y: 0, width: 400, height: 300 })),
    setBounds: vi.fn(async (bounds: object) => void calls.push(`setBounds ${JSON.stringify(bounds)}`)),
  } as unknown as AsyncWindowOps;
  const target: ControlledTarget = { windowId: 1, ops, preventClose, titleBarShown: true };
  const windows: ControlledWindows<ControlledTarget> = {
    find: (id) => (id === 1 ? target : undefined),
    createSubWindow: async () => 2,
    subWindowIds: () => [1],
    // The area starts away from 0,0 so that centring must add its origin: x is 100 + (1000 - 400)
    // / 2 = 400, y is 50 + (800 - 300) / 2 = 300.
    screenArea: async () => ({ x: 100, y: 50, width: 1000, height: 800 }),
    setFrameTitle: (_window, title) => void calls.push(`title ${title}`),
    closeRequested: () => void calls.push("close event"),
    destroy: async (_window, requesterId) => void calls.push(`destroy for ${requesterId}`),
  };
  // The default requester is the main window, which may control window 1; its ID is the 0 in
  // "destroy for 0".
  const run = (method: string, arg: unknown, requester = { windowId: 0, isMainWindow: true }) => runControlRequest(windows, requester, method, arg);
  return { calls, run };
}

describe("runControlRequest", () => {
  // Leaving a state acts only when the window is in that state: full screen switched off on a
  // maximised window must not restore it to normal size.
  it.each([
    ["close", 1, false, "normal", ["destroy for 0"]],
    ["close", 1, true, "normal", ["close event"]],
    ["unmaximize", 1, false, "normal", []],
    ["unmaximize", 1, false, "maximized", ["setState normal"]],
    ["setFullscreen", { windowId: 1, fullscreen: false }, false, "maximized", []],
    ["setFullscreen", { windowId: 1, fullscreen: false }, false, "fullscreen", ["setState normal"]],
    ["center", 1, false, "normal", ['setBounds {"x":400,"y":300,"width":400,"height":300}']],
    ["setFrame", { windowId: 1, left: 10.4, top: 20, width: 1280, height: 720 }, false, "normal", ['setBounds {"x":10,"y":20,"width":1280,"height":720}']],
    ["setTitle", { windowId: 1, title: "veltrana - file transfer" }, false, "normal", ["title veltrana - file transfer"]],
  ] as Array<[string, unknown, boolean, WindowState, string[]]>)("%s %j (prevent close %s, %s) does %j", async (method, arg, preventClose, state, expected) => {
    const { calls, run } = fixture(state, preventClose);
    await run(method, arg);
    expect(calls).toEqual(expected);
  });

  // The argument is checked first, then the caller's right, then whether the window exists. So
  // window 1 asking for window 0 learns only that it may control itself, and startResizing refuses
  // bad edges although its handler ignores them.
  it.each([
    ["createWindow", '{"type":1}', { windowId: 1, isMainWindow: false }, "only the main window creates windows"],
    ["createWindow", 7, { windowId: 0, isMainWindow: true }, "needs the new window's argument text"],
    ["show", 0, { windowId: 1, isMainWindow: false }, "may control only itself"],
    ["show", 3, { windowId: 0, isMainWindow: true }, "no window 3"],
    ["show", "1", { windowId: 0, isMainWindow: true }, "needs a window ID"],
    ["setPreventClose", { windowId: 1, setPreventClose: "yes" }, { windowId: 1, isMainWindow: false }, '"setPreventClose" is not true or false'],
    ["startResizing", { windowId: 1, resizeEdge: "middle" }, { windowId: 1, isMainWindow: false }, '"resizeEdge" is not an edge'],
    ["startResizing", { windowId: 1, resizeEdge: "top", top: true, bottom: false, right: false }, { windowId: 1, isMainWindow: false }, '"left" is not true or false'],
    ["setFrame", { windowId: 1, left: 0, top: 0, width: 640 }, { windowId: 0, isMainWindow: true }, '"height" is not a number'],
    ["setFrame", { windowId: 1, left: 0, top: 0, width: 640, height: 0 }, { windowId: 0, isMainWindow: true }, "width and height must be positive"],
    ["teleport", { windowId: 1 }, { windowId: 0, isMainWindow: true }, "unknown window-control method"],
  ])("refuses %s %j from %j", async (method, arg, requester, error) => {
    const { calls, run } = fixture();
    // runControlRequest is async, so its refusals arrive as rejections, not as synchronous throws.
    await expect(run(method, arg, requester)).rejects.toThrow(error);
    expect(calls).toEqual([]);
  });
});
