/*
 * Exercises a session's pointer and key handling against a fake gateway, and checks which core
 * calls go out and with what arguments. Each test starts from a new `FFI` with the session ID `S`,
 * feeds plain objects shaped like DOM events to its `inputModel`, then reads the recorded calls
 * back through `sentMice`, `sentKeys` and `sentRawKeys`. The platform and full-screen state are
 * shared by the tests, so a test that changes them needs them put back. Pointer expectations are
 * in the peer's desktop coordinates, while the inputs are window positions, so the geometry from
 * `setView` must be in place before a move is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { setPlatform } from "../common/platform";
import type { HostOs } from "../../contracts/boot_info";
import { ScrollStyle } from "./canvas_model";
import { MouseButtons, type KeyInput, type PointerInput } from "./input_model";
import { FFI } from "./session_bundle";
import { stateGlobal } from "./state_model";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";

const S = "123";
let gateway: FakeGateway;
let ffi: FFI;
let restoreLog: () => void;

/**
 * `buttons` is the mask of buttons held after the event, as in the DOM, so the default 0 suits a
 * hover and a release of the last button.
 */
function mouse(clientX: number, clientY: number, buttons = 0): PointerInput {
  return { pointerType: "mouse", buttons, clientX, clientY };
}

/**
 * `extra` is spread last and overrides the defaults. The modifier flags are not derived from
 * `code`: a Shift key-down needs `shiftKey: true` as well, because the model turns a flag on from
 * the event's flags and uses `code` only to turn it off.
 */
function key(type: "keydown" | "keyup", code: string, keyValue: string, extra: Partial<KeyInput> = {}): KeyInput {
  return { type, code, key: keyValue, location: 0, repeat: false, keyCode: 0, altKey: false, ctrlKey: false, shiftKey: false, metaKey: false, ...extra };
}

/** The mouse objects sent to the core, parsed. */
function sentMice(): Array<Record<string, string>> {
  // Parsing drops the member order, so tests that care about the exact text compare the raw JSON
  // instead. The session ID is checked here for each call, which spares the callers from doing so.
  return gateway.op("sessionSendMouse").mock.calls.map(([sessionId, json]) => {
    expect(sessionId).toBe(S);
    return JSON.parse(json as string) as Record<string, string>;
  });
}

/**
 * These give the whole argument lists, session ID first. `sentKeys` holds the keys sent by name
 * and `sentRawKeys` those sent as codes, so a test can also show that a key took one path and not
 * the other.
 */
const sentKeys = () => gateway.op("sessionInputKey").mock.calls;
const sentRawKeys = () => gateway.op("sessionHandleTesselKeyEvent").mock.calls;

/** A view of 960 by 600 showing a display at the given canvas geometry. */
function setView(display: { x?: number; y?: number; width: number; height: number }, canvas: { x: number; y: number; scale: number }): void {
  // The origin defaults to (0, 0), and a test that passes `x` or `y` overrides it. The mapping
  // adds this origin after dividing by the scale.
  Object.assign(ffi.ffiModel.display, { x: 0, y: 0, ...display });
  ffi.canvasModel.size = { width: 960, height: 600 };
  ffi.canvasModel.update(canvas.x, canvas.y, canvas.scale);
}

beforeEach(() => {
  gateway = installFakeGateway();
  restoreLog = setDebugLogSink(() => {});
  ffi = new FFI();
  ffi.id = S;
  // The model starts with this flag false and drops presses, releases and moves until a mouse
  // hovers. Setting it lets a test begin with a press.
  ffi.inputModel.isPhysicalMouse.value = true;
});

afterEach(() => {
  ffi.release();
  restoreLog();
  // Tests below switch to other systems. The expected pointer positions elsewhere count on the
  // desktop's border and tab bar being subtracted, so a mobile platform left behind would shift
  // them.
  setPlatform({ os: "linux", form: "desktop" });
  vi.useRealTimers();
});

describe("pointer moves", () => {
  // Window positions: the window's border (1) lies left of the view, the border and the tab bar (28) above it.
  it.each([
    { title: "scale 1, display at the view's corner", display: { width: 800, height: 500 }, canvas: { x: 0, y: 0, scale: 1 }, at: [101, 129], sent: ["100", "100"] },
    { title: "a fitted display (1920 by 1080 at 0.5, centred)", display: { width: 1920, height: 1080 }, canvas: { x: 0, y: 30, scale: 0.5 }, at: [481, 329], sent: ["960", "540"] },
    { title: "an offset canvas at scale 1", display: { width: 800, height: 500 }, canvas: { x: 80, y: 50, scale: 1 }, at: [101, 129], sent: ["20", "50"] },
    { title: "a display with its own origin", display: { x: -1920, y: 200, width: 800, height: 500 }, canvas: { x: 0, y: 0, scale: 1 }, at: [11, 39], sent: ["-1910", "210"] },
    { title: "a position rounded to the nearest display pixel", display: { width: 1920, height: 1080 }, canvas: { x: 0, y: 30, scale: 0.5 }, at: [11.3, 59.2], sent: ["21", "0"] },
  ])("reach the core in the peer's coordinates: $title", ({ display, canvas, at, sent }) => {
    // The fitted case in numbers: (481, 329) less the border and bar is (480, 300), less the
    // canvas offset (0, 30) is (480, 270), and divided by 0.5 is (960, 540). In the rounding case,
    // 10.3 / 0.5 = 20.6 gives 21 and 0.2 / 0.5 = 0.4 gives 0.
    setView(display, canvas);
    ffi.inputModel.onPointHoverImage(mouse(at[0] ?? 0, at[1] ?? 0));
    // Comparing the text fixes the member order too: position, held modifiers, `buttons`, `type`.
    // A plain move has both of the last two empty.
    expect(gateway.op("sessionSendMouse").mock.calls[0]?.[1]).toBe(JSON.stringify({ x: sent[0], y: sent[1], buttons: "", type: "" }));
  });

  it("map through the scroll position in the scroll-bar style, and centre a display smaller than the view", () => {
    // The scroll-bar style ignores the canvas offset, but the offset given here describes the same
    // placement: −480 is 1920 × 0.25 scrolled away and 100 is half the spare height. Both ways of
    // mapping therefore agree on the result.
    setView({ width: 1920, height: 400 }, { x: -480, y: 100, scale: 1 });
    ffi.canvasModel.scrollStyle = ScrollStyle.scrollbar;
    ffi.canvasModel.setScrollPercent(0.25, 0);
    ffi.inputModel.onPointHoverImage(mouse(11, 129));
    // x: 10 + 1920 × 0.25; y: 100 − (600 − 400) / 2.
    expect(sentMice()[0]).toMatchObject({ x: "490", y: "0" });
  });

  it("carry the held modifiers, and a window y above the view counts from the view's top", () => {
    setView({ width: 800, height: 500 }, { x: 0, y: 0, scale: 1 });
    // Setting the flags directly stands for keys already held. They join the event in the model's
    // fixed order, alt before ctrl, whatever order they are set in.
    Object.assign(ffi.inputModel, { alt: true, ctrl: true });
    ffi.inputModel.onPointHoverImage(mouse(5, 20));
    // The negative y is raised to 0 before the border and bar are taken off, so the result is 0 −
    // 29 = −29 and not −32.
    ffi.inputModel.onPointHoverImage(mouse(5, -3));
    expect(gateway.op("sessionSendMouse").mock.calls.map(([, json]) => json)).toEqual([
      JSON.stringify({ x: "4", y: "-9", alt: "true", ctrl: "true", buttons: "", type: "" }),
      JSON.stringify({ x: "4", y: "-29", alt: "true", ctrl: "true", buttons: "", type: "" }),
    ]);
  });

  it("are not shifted in full screen, where neither the tab bar nor the border shows", async () => {
    setView({ width: 800, height: 500 }, { x: 0, y: 0, scale: 1 });
    await stateGlobal().setFullscreen(true);
    try {
      ffi.inputModel.onPointHoverImage(mouse(5, 20));
    } finally {
      // `stateGlobal()` outlives the test's `FFI`, so full screen is left even when the hover
      // throws; otherwise later tests would map without the 1 and 29 pixel shifts.
      await stateGlobal().setFullscreen(false);
    }
    expect(sentMice()[0]).toMatchObject({ x: "5", y: "20" });
  });

  it("are not shifted by the tab bar on a mobile system", () => {
    setPlatform({ os: "android", form: "mobile" });
    setView({ width: 800, height: 500 }, { x: 0, y: 0, scale: 1 });
    ffi.inputModel.onPointHoverImage(mouse(5, 20));
    expect(sentMice()[0]).toMatchObject({ x: "5", y: "20" });
  });
});

describe("pointer buttons", () => {
  // The view is set for the hover that one of these tests sends. Presses and releases do not go
  // through the mapping and carry "0" for both coordinates.
  beforeEach(() => setView({ width: 800, height: 500 }, { x: 0, y: 0, scale: 1 }));

  it("go out as the core's button names, with no position", () => {
    const input = ffi.inputModel;
    input.onPointDownImage(mouse(10, 40, 1));
    input.onPointMoveImage(mouse(10, 40, 3)); // right pressed while left is held
    input.onPointMoveImage(mouse(10, 40, 1)); // right released
    input.onPointUpImage(mouse(10, 40, 0)); // left released: the mask is empty by then
    // A press sends its own mask when that is not 0, without comparing it to the last one. Mask 3
    // is two buttons at once and has no name, so `buttons` goes out empty; 8, 16 and 4 each name
    // one button.
    input.onPointDownImage(mouse(10, 40, 3));
    input.onPointDownImage(mouse(10, 40, 8));
    input.onPointDownImage(mouse(10, 40, 16));
    input.onPointDownImage(mouse(10, 40, 4));
    expect(sentMice().map(({ type, buttons, x, y }) => [type, buttons, x, y])).toEqual([
      ["down", "left", "0", "0"],
      ["down", "right", "0", "0"],
      ["up", "right", "0", "0"],
      ["up", "left", "0", "0"],
      ["down", "", "0", "0"],
      ["down", "back", "0", "0"],
      ["down", "forward", "0", "0"],
      ["down", "wheel", "0", "0"],
    ]);
  });

  it("of a touch or pen are not sent as a mouse until a mouse hovers again", () => {
    const input = ffi.inputModel;
    // The touch clears `isPhysicalMouse`, which is why the mouse release on the next line is
    // dropped as well, although its own type is "mouse".
    input.onPointDownImage({ ...mouse(10, 40, 1), pointerType: "touch" });
    input.onPointUpImage(mouse(10, 40, 0));
    expect(input.isPhysicalMouse.value).toBe(false);
    expect(sentMice()).toEqual([]);
    // The hover sets the flag again and is itself sent as a move, hence the empty type ahead of
    // "down".
    input.onPointHoverImage(mouse(10, 40));
    input.onPointDownImage(mouse(10, 40, 1));
    expect(sentMice().map(({ type }) => type)).toEqual(["", "down"]);
  });
});

describe("the wheel", () => {
  it.each([
    { delta: [0, 100], text: '{"type": "wheel", "x": "0", "y": "-1"}' },
    { delta: [0, -3], text: '{"type": "wheel", "x": "0", "y": "1"}' },
    { delta: [0, 0.5], text: '{"type": "wheel", "x": "0", "y": "0"}' },
    { delta: [-40, 0], text: '{"type": "wheel", "x": "1", "y": "0"}' },
  ])("sends one step per axis: $delta", ({ delta, text }) => {
    // The expected texts hold no `alt`: the wheel message is built from the two steps alone. Each
    // delta is cut to an integer and only its opposite sign is kept, so 100 gives -1, -3 gives 1,
    // and 0.5 is cut to 0 and gives no step.
    ffi.inputModel.alt = true;
    ffi.inputModel.onPointerSignalImage({ deltaX: delta[0] ?? 0, deltaY: delta[1] ?? 0 });
    expect(gateway.op("sessionSendMouse")).toHaveBeenCalledWith(S, text);
  });
});

describe("the mouse operations of the mobile page and the menus", () => {
  it("send moves cut to integers, buttons and taps, and wheel steps with the session ID", () => {
    const input = ffi.inputModel;
    input.shift = true;
    input.command = true;
    // The cut is towards zero, so −3.7 becomes −3 where rounding down would give −4. These
    // coordinates are already the peer's, and no view mapping applies.
    input.moveMouse(10.9, -3.7);
    input.tap(MouseButtons.right);
    // The step goes out as given, −2, and is not reduced to its sign as a wheel event's delta is.
    input.scroll(-2);
    expect(gateway.op("sessionSendMouse").mock.calls.map(([, json]) => json)).toEqual([
      JSON.stringify({ x: "10", y: "-3", shift: "true", command: "true" }),
      JSON.stringify({ type: "down", buttons: "right", shift: "true", command: "true" }),
      JSON.stringify({ type: "up", buttons: "right", shift: "true", command: "true" }),
      JSON.stringify({ id: S, type: "wheel", y: "-2", shift: "true", command: "true" }),
    ]);
  });

  it("send no mouse or key without the keyboard permission, while raw events still go", () => {
    setView({ width: 800, height: 500 }, { x: 0, y: 0, scale: 1 });
    ffi.ffiModel.permissions.set("keyboard", false);
    const input = ffi.inputModel;
    input.moveMouse(1, 1);
    input.sendMouse("down", MouseButtons.left);
    input.inputKey("VK_A");
    // The mode is still "legacy" here, so this key ends in `inputKey`, which checks the
    // permission. The same key in "map" mode below goes through `inputRawKey`, which does not.
    input.handleRawKeyEvent(key("keydown", "KeyA", "a"));
    expect([sentMice(), sentKeys()]).toEqual([[], []]);
    input.onPointHoverImage(mouse(5, 40));
    input.onPointerSignalImage({ deltaX: 0, deltaY: 1 });
    input.keyboardMode = "map";
    input.handleRawKeyEvent(key("keydown", "KeyA", "a", { keyCode: 65 }));
    // The two mouse calls are the hover and the wheel event; the one raw call is the "map" mode
    // key.
    expect([gateway.op("sessionSendMouse").mock.calls.length, sentRawKeys().length]).toEqual([2, 1]);
  });
});

describe("local control after a peer's own mouse move", () => {
  it("is held back for a second, then until the pointer moves more than 12 pixels", async () => {
    vi.useFakeTimers();
    setView({ width: 800, height: 500 }, { x: 0, y: 0, scale: 1 });
    const input = ffi.inputModel;
    // This records the last position and shows that local moves pass. Its call is then cleared, so
    // that the later expectations count only what follows the peer's move.
    input.onPointHoverImage(mouse(100, 128));
    gateway.op("sessionSendMouse").mockClear();
    await ffi.cursorModel.updateCursorPosition({ name: "cursor_position", x: "300", y: "400" }, S);

    vi.advanceTimersByTime(999);
    // The move is dropped, but its position is still recorded as the last one, and the next
    // distance is measured from it.
    input.onPointHoverImage(mouse(200, 228));
    expect(sentMice()).toEqual([]);
    vi.advanceTimersByTime(2);
    input.onPointHoverImage(mouse(210, 238)); // 10 from the last event, dropped or not
    expect(sentMice()).toEqual([]);
    // 13 pixels in x is over the limit of 12, and one axis is enough. This regains control, so the
    // next move goes out although it covers a single pixel.
    input.onPointHoverImage(mouse(223, 238));
    input.onPointHoverImage(mouse(224, 238));
    expect(sentMice().map(({ x, y }) => [x, y])).toEqual([
      ["222", "209"],
      ["223", "209"],
    ]);
  });
});

describe("keys in the legacy mode", () => {
  it.each([
    { event: key("keydown", "KeyA", "a"), name: "VK_A" },
    { event: key("keydown", "KeyQ", "a"), name: "VK_Q" }, // the physical key decides: an A on a French layout
    { event: key("keydown", "Digit1", "!", { shiftKey: true }), name: "VK_1" },
    { event: key("keydown", "Equal", "="), name: "VK_PLUS" },
    { event: key("keydown", "Enter", "Enter"), name: "VK_ENTER" },
    { event: key("keydown", "NumpadEnter", "Enter", { location: 3 }), name: "VK_ENTER" },
    { event: key("keydown", "PageUp", "PageUp"), name: "VK_PRIOR" },
    { event: key("keydown", "NumLock", "NumLock"), name: "Num Lock" },
    { event: key("keydown", "Numpad7", "Home", { location: 3 }), name: "VK_NUMPAD7" },
    { event: key("keydown", "ControlRight", "Control", { location: 2, ctrlKey: true }), name: "RControl" },
    { event: key("keydown", "MetaLeft", "Meta", { location: 1, metaKey: true }), name: "Meta" },
    { event: key("keydown", "MetaRight", "Meta", { location: 2, metaKey: true }), name: "RWin" },
    { event: key("keydown", "Sleep", "Standby"), name: "VK_SLEEP" },
    { event: key("keydown", "MediaPlayPause", "MediaPlayPause"), name: "VK_PAUSE" },
    // Keys the physical table does not name go by their logical key.
    { event: key("keydown", "Backslash", "\\"), name: "VK_BACKSLASH" },
    { event: key("keydown", "", "Q", { shiftKey: true }), name: "VK_Q" },
    { event: key("keydown", "", "*", { location: 3 }), name: "VK_MULTIPLY" },
    { event: key("keydown", "", "Alt", { location: 2, altKey: true }), name: "RAlt" },
    { event: key("keydown", "", "Control"), name: "VK_CONTROL" },
    { event: key("keydown", "", "F7"), name: "VK_F7" },
    { event: key("keydown", "Pause", "Pause"), name: "VK_PAUSE" },
    { event: key("keydown", "PrintScreen", "PrintScreen"), name: "VK_PRINT" },
    { event: key("keydown", "ContextMenu", "ContextMenu"), name: "Apps" },
    // Else under their label.
    { event: key("keydown", "", "é"), name: "é" },
    { event: key("keydown", "Backquote", "`"), name: "`" },
    { event: key("keydown", "AudioVolumeUp", "AudioVolumeUp"), name: "AudioVolumeUp" },
  ])("send $event.code / $event.key as $name", ({ event, name }) => {
    // The model starts in "legacy" mode, and the mode it asks for with this key can only arrive
    // after the key is sent, so the table tests the names alone.
    ffi.inputModel.handleRawKeyEvent(event);
    // The slice leaves out the four modifier flags. `true, false` is a first key-down: down, and
    // not a whole press.
    expect(sentKeys()[0]?.slice(0, 4)).toEqual([S, name, true, false]);
  });

  it("send a held Shift down, its repeats as presses and its release as neither, with the flag following", () => {
    const input = ffi.inputModel;
    // The flag is updated before the key is sent, so Shift's own key-down already carries shift as
    // true and its key-up carries it as false.
    expect(input.handleRawKeyEvent(key("keydown", "ShiftLeft", "Shift", { location: 1, shiftKey: true }))).toBe(true);
    input.handleRawKeyEvent(key("keydown", "ShiftLeft", "Shift", { location: 1, shiftKey: true, repeat: true }));
    input.handleRawKeyEvent(key("keyup", "ShiftLeft", "Shift", { location: 1 }));
    // [name, down, press, alt, ctrl, shift, command]
    expect(sentKeys().map((call) => call.slice(1))).toEqual([
      ["VK_SHIFT", true, false, false, false, true, false],
      ["VK_SHIFT", false, true, false, false, true, false],
      ["VK_SHIFT", false, false, false, false, false, false],
    ]);
    expect(input.shift).toBe(false);
  });

  it("turn on Control pressed while Alt is held, and the next pointer event carries both", () => {
    setView({ width: 800, height: 500 }, { x: 0, y: 0, scale: 1 });
    const input = ffi.inputModel;
    input.handleRawKeyEvent(key("keydown", "AltLeft", "Alt", { location: 1, altKey: true }));
    // A key-down turns on one flag at most, the first in the order alt, ctrl, shift, command that
    // is not on yet. Alt is on already, so the check passes on to Control.
    input.handleRawKeyEvent(key("keydown", "ControlLeft", "Control", { location: 1, altKey: true, ctrlKey: true }));
    input.onPointHoverImage(mouse(1, 30));
    expect([input.alt, input.ctrl]).toEqual([true, true]);
    expect(sentMice()[0]).toMatchObject({ alt: "true", ctrl: "true" });
    // A modifier that is not held is left out of the message, not sent as "false".
    expect(sentMice()[0]).not.toHaveProperty("shift");
  });

  it("follow the core's keyboard mode from the next key on", async () => {
    gateway.op("sessionGetKeyboardMode").mockResolvedValue("map");
    const input = ffi.inputModel;
    input.handleRawKeyEvent(key("keydown", "KeyA", "a"));
    // Awaiting lets the pending answer set the mode. The key-down before it went out by name and
    // the key-up after it goes out raw, hence one call of each kind.
    await Promise.resolve();
    expect(input.keyboardMode).toBe("map");
    input.handleRawKeyEvent(key("keyup", "KeyA", "a"));
    expect([sentKeys().length, sentRawKeys().length]).toEqual([1, 1]);
  });
});

describe("keys in the map mode", () => {
  it.each<{ os: HostOs; event: KeyInput; sent: [string, number, number, boolean] }>([
    { os: "linux", event: key("keydown", "KeyA", "a", { keyCode: 65 }), sent: ["a", 65, 38, true] },
    { os: "android", event: key("keydown", "KeyA", "A", { keyCode: 65, shiftKey: true }), sent: ["A", 65, 38, true] },
    { os: "windows", event: key("keydown", "KeyA", "a", { keyCode: 65 }), sent: ["a", 65, 0x1e, true] },
    { os: "windows", event: key("keydown", "ArrowUp", "ArrowUp", { keyCode: 38 }), sent: ["", 38, 0x48, true] },
    { os: "macos", event: key("keydown", "KeyA", "a", { keyCode: 65 }), sent: ["a", 65, 65, true] },
    { os: "ios", event: key("keydown", "KeyA", "a", { keyCode: 65 }), sent: ["a", -1, -1, true] },
    { os: "linux", event: key("keydown", "ArrowUp", "ArrowUp", { keyCode: 38, repeat: true }), sent: ["", 38, 111, true] },
    { os: "linux", event: key("keyup", "KeyA", "a", { keyCode: 65 }), sent: ["", 65, 38, false] },
    { os: "linux", event: key("keydown", "", "é", { keyCode: 0 }), sent: ["é", 0, -1, true] },
  ])("send raw codes on $os for $event.type of $event.code", ({ os, event, sent }) => {
    // The system is read when the key is sent, so it must be set before the event is handled.
    setPlatform({ os, form: os === "android" || os === "ios" ? "mobile" : "desktop" });
    ffi.inputModel.keyboardMode = "map";
    ffi.inputModel.handleRawKeyEvent(event);
    // `sent` is character, key code, scan code, down. The character is filled only for a printable
    // key going down, so arrows and key-ups have an empty one. A repeat is sent as another
    // key-down.
    expect(sentRawKeys()).toEqual([[S, ...sent]]);
    expect(sentKeys()).toEqual([]);
  });
});

describe("losing the window's focus", () => {
  it("releases every modifier key sent down, in the mode it was pressed, and clears the flags", () => {
    const input = ffi.inputModel;
    input.handleRawKeyEvent(key("keydown", "ShiftRight", "Shift", { location: 2, shiftKey: true }));
    input.handleRawKeyEvent(key("keydown", "ControlLeft", "Control", { location: 1, shiftKey: true, ctrlKey: true }));
    input.handleRawKeyEvent(key("keydown", "KeyA", "A", { shiftKey: true, ctrlKey: true }));
    // This key-up takes Control off the list of held keys, so the blur must not release it again.
    // KeyA was never on the list, since only modifier keys are tracked.
    input.handleRawKeyEvent(key("keyup", "ControlLeft", "Control", { location: 1, shiftKey: true }));
    // Nothing is awaited in this test, so the mode answers that the earlier keys asked for cannot
    // overwrite this value before the Alt key is handled.
    input.keyboardMode = "map";
    input.handleRawKeyEvent(key("keydown", "AltLeft", "Alt", { location: 1, altKey: true, shiftKey: true, keyCode: 18 }));
    gateway.op("sessionInputKey").mockClear();
    gateway.op("sessionHandleTesselKeyEvent").mockClear();

    input.onWindowBlur();
    expect([input.shift, input.ctrl, input.alt, input.command]).toEqual([false, false, false, false]);
    // The release goes out by name although the mode is now "map", because the step that sends it
    // was stored at the key-down. The flags are cleared before the releases are sent, so all four
    // are false here.
    expect(sentKeys()).toEqual([[S, "RShift", false, false, false, false, false, false]]);
    expect(sentRawKeys()).toEqual([[S, "", 18, 64, false]]);

    // The first blur emptied the list, so a second one sends no further release.
    input.onWindowBlur();
    expect([sentKeys().length, sentRawKeys().length]).toEqual([1, 1]);
  });

  it("sends nothing when no modifier is held", () => {
    // The flag is on without a key-down having been sent, so there is no key to release; the blur
    // only clears the flag.
    ffi.inputModel.alt = true;
    ffi.inputModel.onWindowBlur();
    expect([sentKeys(), ffi.inputModel.alt]).toEqual([[], false]);
  });
});

describe("entering and leaving the view", () => {
  it("tells the core, and leaving releases the modifier flags", () => {
    const input = ffi.inputModel;
    input.ctrl = true;
    input.enterOrLeave(true);
    expect(input.ctrl).toBe(true);
    // Leaving clears the flags but sends no key-up and keeps the list of held modifier keys, so a
    // later blur can still release them.
    input.enterOrLeave(false);
    expect(input.ctrl).toBe(false);
    expect(gateway.op("sessionEnterOrLeave").mock.calls).toEqual([
      [S, true],
      [S, false],
    ]);
  });
});
