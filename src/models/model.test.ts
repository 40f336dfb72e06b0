/*
 * Takes a session bundle through its life: start, the items of its stream, close and release. The
 * fake gateway records the calls made to the core and hands out each session's stream by ID, so a
 * test can feed in events and frames, end the stream or make it fail. Bundles made with newBundle
 * are released after the test, and debug lines are gathered in `log` for the tests that check
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { FFI } from "./session_bundle";
import { ConnType } from "./conn_type";
import { platformFFI } from "../common/platform_model";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";
import { installSilentDialogs } from "./test_support/silent_dialog_manager";
import { trackPageLeaks } from "../common/test_support/page_leaks";
import { waitForImage } from "./wait_for_image";

let gateway: FakeGateway;
let log: string[];
let restoreLog: () => void;
let restoreDialogs: () => void;
const bundles: FFI[] = [];

function newBundle(): FFI {
  const ffi = new FFI();
  bundles.push(ffi);
  return ffi;
}

/** Lets the stream's items and the handlers' awaits run. */
async function flush(): Promise<void> {
  // A fixed number of microtask turns: work chained through promises gets on, but anything that
  // waits for a timer or another task does not.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  gateway = installFakeGateway();
  restoreDialogs = installSilentDialogs();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});

afterEach(() => {
  // splice empties the shared list, so no bundle reaches the next test. Some tests have already
  // released theirs, so release has to bear a second call. It runs before the dialogs, the log and
  // the timers are restored, and so still meets the substitutes.
  for (const ffi of bundles.splice(0)) ffi.release();
  restoreDialogs();
  restoreLog();
  vi.useRealTimers();
});

describe("FFI.start", () => {
  it("registers a file transfer under ft_ and leaves the view models' IDs alone", () => {
    const ffi = newBundle();
    ffi.start("123", { isFileTransfer: true });
    // The two flags are file transfer and port forward, in that order; a remote view passes false
    // for both.
    expect(gateway.op("sessionAddSync")).toHaveBeenCalledWith("ft_123", true, false);
    expect(gateway.op("sessionStart")).toHaveBeenCalledWith("ft_123");
    expect([ffi.id, ffi.connType]).toEqual(["ft_123", ConnType.fileTransfer]);
    expect([ffi.imageModel.id, ffi.canvasModel.id, ffi.cursorModel.id]).toEqual(["", "", ""]);
  });

  it("registers a port forward under pf_", () => {
    const ffi = newBundle();
    ffi.start("123", { isPortForward: true });
    expect(gateway.op("sessionAddSync")).toHaveBeenCalledWith("pf_123", false, true);
    expect([ffi.id, ffi.connType]).toEqual(["pf_123", ConnType.portForward]);
  });

  it("goes back to a remote view after a file transfer: the peer ID for the session and the view models, the own chat emptied", async () => {
    const ffi = newBundle();
    ffi.start("123", { isFileTransfer: true });
    await ffi.close();
    // The message arrives after close, so emptying the chat in close alone would not satisfy the
    // last expectation; the next start has to do it.
    await ffi.chatModel.receive(-1, "hello");
    ffi.start("123");
    expect(gateway.op("sessionAddSync")).toHaveBeenLastCalledWith("123", false, false);
    expect([ffi.id, ffi.connType]).toEqual(["123", ConnType.defaultConn]);
    expect([ffi.imageModel.id, ffi.canvasModel.id, ffi.cursorModel.id]).toEqual(["123", "123", "123"]);
    expect(ffi.chatModel.messages.get(-1)?.chatMessages).toEqual([]);
  });
});

describe("the session stream", () => {
  it("logs an event that is not JSON with its text and handles the next one", async () => {
    const ffi = newBundle();
    ffi.start("123");
    const stream = gateway.stream("123");
    stream.text("{");
    stream.event({ name: "connection_ready", secure: "true", direct: "false" });
    await flush();
    // The engine's own wording varies, so the pattern fixes only the prefix, the error type and
    // the raw text "{" at the end.
    expect(log.find((line) => line.startsWith("json.decode fail1(): "))).toMatch(/^json\.decode fail1\(\): SyntaxError: .*, \{$/);
    expect([ffi.ffiModel.secure, ffi.ffiModel.direct]).toEqual([true, false]);
  });

  it("waits for a handler before it takes the next item, and passes frames on", async () => {
    const ffi = newBundle();
    let finishCursor!: () => void;
    // The cursor handler stays unfinished until finishCursor is called, which holds the stream at
    // its first item. The promise executor runs at once, so finishCursor is set before the stream
    // starts.
    vi.spyOn(ffi.cursorModel, "updateCursorData").mockReturnValue(new Promise((resolve) => (finishCursor = resolve)));
    const onRgba = vi.spyOn(ffi.imageModel, "onRgba");
    ffi.start("123");
    // A display of 1 by 1 matches the frame below, whose four bytes are one RGBA pixel.
    Object.assign(ffi.ffiModel.display, { width: 1, height: 1 });
    const stream = gateway.stream("123");
    stream.event({ name: "cursor_data" });
    stream.frame(Uint8Array.of(1, 2, 3, 4));
    stream.event({ name: "connection_ready", secure: "true", direct: "true" });
    await flush();
    // Both later items must still be held back: the frame has not been passed on and the
    // connection flags are unset.
    expect(onRgba).not.toHaveBeenCalled();
    expect(ffi.ffiModel.secure).toBeUndefined();

    finishCursor();
    await flush();
    expect(onRgba).toHaveBeenCalledOnce();
    expect(ffi.ffiModel.secure).toBe(true);
    // Polled, because the call to onRgba does not mean that the image is already there.
    await vi.waitFor(() => expect(ffi.imageModel.hasImage).toBe(true));
  });

  it("stops being read when it ends, and is reported as uncaught when it fails", async () => {
    const ffi = newBundle();
    ffi.start("123");
    gateway.stream("123").end();
    await flush();
    expect(ffi.openStreamCount).toBe(0);

    // Listens before the stream fails, so the rejection cannot be missed; `once` takes the
    // listener off again after the first.
    const failure = new Promise((resolve) => process.once("unhandledRejection", resolve));
    ffi.start("456");
    gateway.stream("456").fail(new Error("channel lost"));
    expect(await failure).toEqual(new Error("channel lost"));
    expect(ffi.openStreamCount).toBe(0);
  });
});

describe("FFI.close", () => {
  it("stores the view relative to the display when a frame was shown, closes the session and clears the models", async () => {
    const ffi = newBundle();
    ffi.start("123");
    // Gives the bundle a frame, without which close stores no view.
    await ffi.imageModel.update({ width: 1, height: 1, data: new Uint8ClampedArray(4) });
    Object.assign(ffi.ffiModel.display, { x: 100, y: 50 });
    ffi.ffiModel.peerInfo.currentDisplay = 1;
    Object.assign(ffi.cursorModel, { x: 130, y: 70 });
    Object.assign(ffi.canvasModel, { x: -8, y: 12.5, scale: 0.5 });
    ffi.ffiModel.permissions.set("keyboard", false);
    ffi.inputModel.ctrl = true;

    await ffi.close();
    const [sessionId, saved] = gateway.op("sessionSetTesselConfig").mock.calls[0] as [string, string];
    expect(sessionId).toBe("123");
    // The cursor is stored relative to the display's origin: 130 - 100 = 30 and 70 - 50 = 20. The
    // canvas offset and the scale are stored as they are.
    expect(JSON.parse(saved)).toEqual({ xCursor: 30, yCursor: 20, xCanvas: -8, yCanvas: 12.5, scale: 0.5, currentDisplay: 1 });
    // toEqual ignores the order of keys, so the order in the stored text is checked separately.
    expect(Object.keys(JSON.parse(saved))).toEqual(["xCursor", "yCursor", "xCanvas", "yCanvas", "scale", "currentDisplay"]);
    expect(gateway.op("sessionClose")).toHaveBeenCalledWith("123");
    expect(ffi.id).toBe("");
    expect(log.at(-1)).toBe("model 123 closed");
    // Each of these was changed before close, so the values show a real reset: for example, the
    // scale goes from 0.5 back to 1 and the cursor's x from 130 to -10000.
    expect([ffi.imageModel.hasImage, ffi.ffiModel.keyboard, ffi.inputModel.ctrl, ffi.canvasModel.scale, ffi.cursorModel.x]).toEqual([
      false, true, false, 1, -10000,
    ]);
  });

  it("stores no view without a frame, and on an idle bundle still closes the session \"\"", async () => {
    const ffi = newBundle();
    await ffi.close();
    expect(gateway.op("sessionSetTesselConfig")).not.toHaveBeenCalled();
    expect(gateway.op("sessionClose")).toHaveBeenCalledWith("");
    expect(log.at(-1)).toBe("model  closed");
  });

  it("still closes the session when the view cannot be stored", async () => {
    const ffi = newBundle();
    gateway.op("sessionSetTesselConfig").mockRejectedValue(new Error("store full"));
    ffi.start("123");
    // The frame makes close try to store the view; without it the rejecting operation would never
    // be called.
    await ffi.imageModel.update({ width: 1, height: 1, data: new Uint8ClampedArray(4) });
    await ffi.close();
    expect(log.some((line) => line.startsWith("Failed to setCanvasConfig: Error: store full"))).toBe(true);
    expect(gateway.op("sessionClose")).toHaveBeenCalledWith("123");
  });
});

describe("FFI.release", () => {
  it("leaves no stream listened to, no timer, no fallback handler and no first-frame mark of its own", async () => {
    // Fake timers come before the bundle, so the timers it sets are counted and can be compared
    // with the count taken here.
    vi.useFakeTimers();
    const timersBefore = vi.getTimerCount();
    const tracker = trackPageLeaks();
    const ffi = newBundle();
    ffi.ffiModel.updateEventListener("123");
    ffi.start("123");
    const stream = gateway.stream("123");
    stream.event({ name: "msgbox", type: "error", title: "Error", text: "offline", link: "", hasRetry: "true" });
    stream.event({ name: "peer_info", version: "", username: "", hostname: "", platform: "Android", sas_enabled: "", current_display: "0", displays: "[{\"x\":0,\"y\":0,\"width\":4,\"height\":4}]", features: "{}" });
    stream.event({ name: "new_connection", peer_id: "999" });
    // Advancing by 0 ms runs the pending promises and the timers already due, while later ones
    // stay waiting.
    await vi.advanceTimersByTimeAsync(0);
    // This and the timer count prove that there is something to clean up, so that finding nothing
    // after release means something.
    expect(waitForImage.get("123")).toBe(true);
    expect(vi.getTimerCount()).toBeGreaterThan(timersBefore);

    await ffi.close();
    ffi.release();
    expect(vi.getTimerCount()).toBe(timersBefore);
    expect(stream.cancelled).toBe(true);
    expect(platformFFI().fallbackEventHandler).toBeUndefined();
    expect(waitForImage.has("123")).toBe(false);
    expect(ffi.ffiModel.parent.deref()).toBeUndefined();
    // A closed bundle can be started again, a released one cannot.
    expect(() => ffi.start("123")).toThrow(/released/);
    expect(tracker.leaks()).toEqual([]);
    tracker.stop();
  });

  it("keeps a fallback handler that a later model set", () => {
    const page = newBundle();
    const global = newBundle();
    page.ffiModel.updateEventListener("123");
    global.ffiModel.updateEventListener("");
    // The second model has replaced the first one's handler by now. Releasing the first must
    // therefore compare before it clears, or the later model would lose its events.
    const current = platformFFI().fallbackEventHandler;
    page.release();
    expect(platformFFI().fallbackEventHandler).toBe(current);
  });
});
