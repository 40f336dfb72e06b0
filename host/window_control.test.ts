/*
 * Drives WindowControl against a fake browser session and a fake system window, and checks
 * runWindowRequest with a recorder in place of real operations. The fake browser keeps one set of
 * bounds that commands merge into, so a test can compare what the control reports with what the
 * browser holds. The two may differ: a covered, unmapped or manager-driven window reads as full
 * screen or minimised while the browser still says "normal". Tests build their own fixtures,
 * because the control carries state from one call to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { WindowRequestError } from "./window_arguments";
import type { CdpSession } from "./cdp";
import { createLogger } from "./logger";
import type { SystemWindow } from "./x_window";
import { runWindowRequest, WindowControl, type AsyncWindowOps, type BrowserBounds } from "./window_control";

/**
 * Answers whatever operation name is asked for with a logging function, so an empty log proves
 * that nothing was called, even under a name the table lacks.
 */
function recordingOps() {
  const calls: Array<[string, unknown[]]> = [];
  const ops = new Proxy({} as AsyncWindowOps, {
    get: (_target, op: string) =>
      vi.fn((...args: unknown[]) => {
        calls.push([op, args]);
        return Promise.resolve(true);
      }),
  });
  return { ops, calls };
}

describe("runWindowRequest", () => {
  it.each([
    ["setPreventClose", ["yes"]],
    ["setBounds", [{ width: -5 }]],
    ["setBounds", [{ x: "1" }]],
    ["setState", ["hidden"]],
    ["openUrl", [42]],
    ["runShell", []],
  ])("refuses %s %j before it reaches the window", (op, args) => {
    const { ops, calls } = recordingOps();
    // The checks throw synchronously, before there is a promise, so the call is wrapped in a
    // function instead of awaited through rejects.
    expect(() => runWindowRequest(ops, op, args)).toThrow(WindowRequestError);
    expect(calls).toEqual([]);
  });

  it("passes checked requests on, rounding bounds to whole pixels", async () => {
    const { ops, calls } = recordingOps();
    await runWindowRequest(ops, "setBounds", [{ x: 10.4, width: 300 }]);
    await runWindowRequest(ops, "openUrl", ["https://example.com/"]);
    expect(calls).toEqual([
      ["setBounds", [{ x: 10, width: 300 }]],
      ["openUrl", ["https://example.com/"]],
    ]);
  });
});

const SCREEN = { x: 0, y: 0, width: 1280, height: 800 };

/** A browser window on an X server without a window manager: it takes places and sizes, and reads back
 * any state asked for except that "fullscreen" leaves its size as it was. */
function bareWindow(systemWindow?: SystemWindow) {
  let bounds: BrowserBounds = { left: 10, top: 20, width: 1000, height: 700, windowState: "normal" };
  const sent: string[] = [];
  const browser = {
    send: (method: string, params: { bounds?: Partial<BrowserBounds> }) => {
      sent.push(method);
      // Merging keeps the place and size when only a state is sent. Asked for "fullscreen", the
      // window therefore still stands at 10,20 with 1000x700, which does not cover 1280x800, and
      // the control takes the request as ignored.
      if (method === "Browser.setWindowBounds") bounds = { ...bounds, ...params.bounds };
      return Promise.resolve(method === "Browser.getWindowForTarget" ? { windowId: 1, bounds } : {});
    },
  } as unknown as CdpSession;
  const states: string[] = [];
  const control = new WindowControl(
    browser,
    {
      targetId: "target",
      label: "the window",
      applyPreventClose: () => Promise.resolve(),
      markClosing: () => undefined,
      droppedFilePaths: () => Promise.resolve([]),
      // Gets the state after the control's own corrections, not the browser's raw one. Repeats are
      // dropped because one operation may read the window several times; only changes are kept.
      noteBounds: (read) => void (states.at(-1) !== read.windowState && states.push(read.windowState)),
      screenFrame: () => Promise.resolve(SCREEN),
      systemWindow,
    },
    createLogger({ sink: () => undefined }),
  );
  return { control, states, sent, bounds: () => bounds };
}

describe("full screen without a window manager", () => {
  it("covers the screen, reads as full screen, and puts the window back when left", async () => {
    const { control, states, bounds } = bareWindow();
    expect(await control.setState("fullscreen")).toBe("fullscreen");
    expect(await control.getBounds()).toEqual({ ...SCREEN, width: SCREEN.width + 1, height: SCREEN.height + 1 });
    expect(await control.setState("normal")).toBe("normal");
    expect(bounds()).toEqual({ left: 10, top: 20, width: 1000, height: 700, windowState: "normal" });
    // The first "normal" comes from the read made before the browser is asked. The reads that
    // detect the ignored request bypass noteBounds, so the browser's own short-lived state adds no
    // entry.
    expect(states).toEqual(["normal", "fullscreen", "normal"]);
  });

  it("ends the covering when the window is given a new place", async () => {
    const { control } = bareWindow();
    await control.setState("fullscreen");
    // The covered window reads "fullscreen", so the control forgets the old place, sets "normal"
    // and then sends the new bounds. The place from before the covering is not restored in
    // between.
    expect(await control.setBounds({ x: 50, y: 60, width: 400, height: 300 })).toEqual({ x: 50, y: 60, width: 400, height: 300 });
    expect(await control.getState()).toBe("normal");
  });
});

describe("placing a window", () => {
  it("sets bounds the window lacks, and only reads those it has already", async () => {
    const { control, sent } = bareWindow();
    expect(await control.setBounds({ width: 1000, height: 700 })).toEqual({ x: 10, y: 20, width: 1000, height: 700 });
    // Equal bounds in the "normal" state are answered from the first read: no set and no second
    // read.
    expect(sent).toEqual(["Browser.getWindowForTarget"]);
    expect(await control.setBounds({ width: 1000, height: 600 })).toEqual({ x: 10, y: 20, width: 1000, height: 600 });
    expect(sent.filter((method) => method === "Browser.setWindowBounds")).toHaveLength(1);
  });
});

describe("hiding by the system window", () => {
  // With `fails`, each call is logged and then rejects. `managed` is what a successful full-screen
  // call answers: whether a window manager took it.
  function unmappable(fails = false, managed = true) {
    const calls: string[] = [];
    const record = (call: string) => () => {
      calls.push(call);
      return fails ? Promise.reject(new Error("no X window")) : Promise.resolve();
    };
    const fullscreen = (on: boolean) => record(`fullscreen ${on}`)().then(() => managed);
    return { calls, systemWindow: { unmap: record("unmap"), map: record("map"), fullscreen } };
  }

  it("unmaps the window, which reads hidden and takes its bounds when it is mapped again", async () => {
    const { calls, systemWindow } = unmappable();
    const { control, bounds } = bareWindow(systemWindow);
    await control.hide();
    // The second hide returns early, since the window is already unmapped; the log below therefore
    // holds a single "unmap".
    await control.hide();
    expect([await control.isVisible(), await control.getState(), bounds().windowState]).toEqual([false, "minimized", "normal"]);
    // While unmapped, these bounds are only kept. show() maps the window first and then sends
    // them; y 20 and height 700 were not asked for and stay as the browser had them.
    await control.setBounds({ x: 70, width: 500 });
    await control.show();
    expect([calls, await control.isVisible(), await control.getBounds()]).toEqual([["unmap", "map"], true, { x: 70, y: 20, width: 500, height: 700 }]);
  });

  it("asks the window manager for full screen, and the browser where that fails", async () => {
    const { calls, systemWindow } = unmappable();
    const { control, bounds } = bareWindow(systemWindow);
    expect(await control.setState("fullscreen")).toBe("fullscreen");
    expect(bounds().windowState).toBe("normal");
    expect(await control.setState("normal")).toBe("normal");
    expect(calls).toEqual(["fullscreen true", "fullscreen false"]);
    // A rejected call counts as "unasked", not as "no window manager", so the browser is asked
    // next; it ignores the size, and the window ends up covering the screen at 1281 wide.
    const failing = bareWindow(unmappable(true).systemWindow);
    expect(await failing.control.setState("fullscreen")).toBe("fullscreen");
    expect(failing.bounds()).toMatchObject({ left: 0, top: 0, width: SCREEN.width + 1 });
  });

  it("covers the screen at once where the display has no window manager, never asking the browser for full screen", async () => {
    const { systemWindow } = unmappable(false, false);
    const { control, states, bounds } = bareWindow(systemWindow);
    expect(await control.setState("fullscreen")).toBe("fullscreen");
    expect(bounds()).toEqual({ left: 0, top: 0, width: SCREEN.width + 1, height: SCREEN.height + 1, windowState: "normal" });
    expect(await control.setState("normal")).toBe("normal");
    expect(bounds()).toEqual({ left: 10, top: 20, width: 1000, height: 700, windowState: "normal" });
    // Unlike the case without a system window, no "normal" comes first: the covering starts from
    // an unreported browser read, and the first reported one already says "fullscreen".
    expect(states).toEqual(["fullscreen", "normal"]);
  });

  it("minimises the window where unmapping fails", async () => {
    const { systemWindow } = unmappable(true);
    const { control, bounds } = bareWindow(systemWindow);
    await control.hide();
    expect(bounds().windowState).toBe("minimized");
  });
});
