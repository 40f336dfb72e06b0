/*
 * Drives the phone page's state without rendering it: gestures, layouts and soft keyboard text are
 * fed in by hand, and the checks read what reached the fake gateway. Each test gets a fresh bundle
 * and a started page on a 400 by 800 view, with the clock faked so that the page's timers move
 * just when a test advances them. The bottom inset is a variable the tests change to raise or
 * lower the keyboard. Teardown releases the page before the bundle it works on, then puts the
 * replaced sources back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../common/platform";
import { setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installSilentDialogs } from "../../models/test_support/silent_dialog_manager";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { setDebugLogSink } from "../../platform/debug_log";
import { setBottomInsetSource } from "../../platform/phone";
import { setViewSizeSource } from "../../platform/view_size";
import { RemotePageState } from "./remote_page_state";

const ID = "123";
let gateway: FakeGateway;
let ffi: FFI;
let state: RemotePageState;
let inset = 0;
const restores: Array<() => void> = [];

/**
 * The gateway receives each mouse message as JSON text, so coordinates and wheel steps are
 * compared as strings.
 */
const sentMice = () => gateway.op("sessionSendMouse").mock.calls.map(([, json]) => JSON.parse(json as string) as Record<string, string>);
const at = (x: number, y: number) => ({ globalPosition: { x, y }, localPosition: { x, y } });
const drag = (dx: number, dy: number) => ({ globalPosition: { x: 0, y: 0 }, delta: { x: dx, y: dy } });

beforeEach(() => {
  // Faked before the page starts, so that its timers land on the fake clock.
  vi.useFakeTimers();
  gateway = installFakeGateway();
  restores.push(
    setDebugLogSink(() => {}),
    installSilentDialogs(),
    setViewSizeSource({ logicalSize: () => ({ width: 400, height: 800 }), devicePixelRatio: () => 1 }),
    setBottomInsetSource({ bottomInset: () => inset, subscribe: () => () => {} }),
  );
  setPlatform({ os: "android", form: "mobile" });
  inset = 0;
  ffi = new FFI();
  setGlobalFFI(ffi);
  state = new RemotePageState(ID);
  state.start();
  ffi.ffiModel.peerInfo.platform = "Windows";
  // The keyboard watch lets the host keyboard go just when the peer's version is not empty.
  ffi.ffiModel.peerInfo.version = "1.2.3";
  Object.assign(ffi.ffiModel.display, { x: 0, y: 0, width: 800, height: 600 });
});

afterEach(() => {
  state.release();
  ffi.release();
  // `splice(0)` empties the list as it is read, so the next test does not run these restores
  // again.
  for (const restore of restores.splice(0)) restore();
  setPlatform({ os: "linux", form: "desktop" });
  vi.useRealTimers();
});

describe("the phone's remote page maps gestures to the peer's mouse", () => {
  it("clicks at the finger in touch mode and at the cursor in mouse mode", () => {
    state.gestureCallbacks(true).onTapUp?.(at(40, 30));
    expect(sentMice()).toEqual([{ x: "40", y: "30" }, { type: "down", buttons: "left" }, { type: "up", buttons: "left" }]);
    // Cleared so that the second check sees the mouse-mode tap alone, which sends no position.
    gateway.op("sessionSendMouse").mockClear();
    state.gestureCallbacks(false).onTapUp?.(at(40, 30));
    expect(sentMice()).toEqual([{ type: "down", buttons: "left" }, { type: "up", buttons: "left" }]);
  });

  it("unsets the view style at a pinch's end, and scrolls a step only beyond 4 pixels of three-finger drag", async () => {
    state.gestureCallbacks(true).onTwoFingerScaleEnd?.({ velocity: { x: 0, y: 0 }, pointerCount: 0 });
    expect(gateway.op("sessionSetViewStyle").mock.calls).toEqual([[ID, ""]]);
    const update = state.gestureCallbacks(true).onThreeFingerVerticalDragUpdate!;
    // A drag adds a quarter of its pixels to a running sum: 3 gives 0.75, which is not beyond 1.
    // The next 2 make 1.25, so one step goes out and the sum returns to 0; then -5 gives -1.25, a
    // step the other way.
    update(drag(0, 3));
    expect(sentMice()).toEqual([]);
    update(drag(0, 2));
    update(drag(0, -5));
    expect(sentMice()).toEqual([
      { id: ID, type: "wheel", y: "1" },
      { id: ID, type: "wheel", y: "-1" },
    ]);
    ffi.ffiModel.peerInfo.platform = "Android";
    expect(state.gestureCallbacks(true).onThreeFingerVerticalDragUpdate).toBeUndefined();
  });

  it("lets go of a button a gesture pressed when the page goes, and gives back every timer it started", async () => {
    // Released first to count the timers that are not the page's own, then started again.
    state.release();
    const othersTimers = vi.getTimerCount();
    state.start();
    await vi.advanceTimersByTimeAsync(100);
    // The pan never ends, so the left button is still held at the release. The focus timer and the
    // 200 ms orientation timer are pending then too.
    state.gestureCallbacks(true).onOneFingerPanStart?.(at(10, 10));
    state.openKeyboard();
    state.onLayout();
    state.release();
    expect(sentMice().filter((mouse) => mouse["type"]).map((mouse) => `${mouse["type"]} ${mouse["buttons"]}`)).toEqual(["down left", "up left"]);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(othersTimers);
    state.start();
  });
});

describe("the keyboard watch", () => {
  it("clears the modifiers at every change of the keyboard's height and lets the host keyboard go once it is down", async () => {
    const enableCalls: unknown[] = [];
    vi.spyOn(ffi, "invokeMethod").mockImplementation(async (method, args) => {
      if (method === "enable_soft_keyboard") enableCalls.push(args);
      return true;
    });
    // The watch has ticked once by now and found the inset unchanged at 0, so it has done nothing
    // yet.
    await vi.advanceTimersByTimeAsync(40);
    inset = 320;
    state.inputModel.ctrl = true;
    await vi.advanceTimersByTimeAsync(30);
    expect([state.keyboardUp, state.inputModel.ctrl]).toEqual([true, false]);
    state.inputModel.ctrl = true;
    // Three more ticks at the same inset of 320 leave the modifier alone.
    await vi.advanceTimersByTimeAsync(90);
    expect(state.inputModel.ctrl).toBe(true);
    inset = 0;
    await vi.advanceTimersByTimeAsync(30);
    expect([state.keyboardUp, state.inputModel.ctrl, enableCalls]).toEqual([false, false, [false]]);
  });

  it("renews the field after a pair of brackets and sends a shortcut with the flag put back", () => {
    state.openKeyboard();
    const typed = state.softKeyboardText + "f";
    state.handleSoftKeyboardInput(typed);
    // The pair goes out as one string and then renews the field, so the text is back to its start,
    // without the "f".
    state.handleSoftKeyboardInput(typed + "()");
    expect(gateway.op("sessionInputString").mock.calls).toEqual([[ID, "()"]]);
    expect(state.softKeyboardText).toBe("1".repeat(1024));
    // `true` stands for a Mac peer, so the command flag is set for this one key and is false again
    // afterwards.
    state.sendPrompt(true, "VK_C");
    expect(gateway.op("sessionInputKey").mock.calls.at(-1)).toEqual([ID, "VK_C", false, true, false, false, false, true]);
    expect(state.inputModel.command).toBe(false);
  });
});
