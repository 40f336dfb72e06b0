/*
 * Checks the window state, the per-peer states and the connection type against their real code,
 * with only the window controller's methods mocked. The full screen tests follow one call from the
 * state's fields to the window that is asked, and on Windows on to the delayed frame change. The
 * other tests work on the one instance registry that the whole file shares, so they keep apart by
 * using different peer IDs and mostly delete what they registered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { deleteInstance, instanceCount, putInstance } from "../common/instance_registry";
import { setPlatform } from "../common/platform";
import { WindowController } from "../multiwindow/window_controller";
import { ffi, FFI } from "./session_bundle";
import {
  ConnectionType,
  KeyboardEnabledState,
  PeerBoolOption,
  PeerStringOption,
  PrivacyModeState,
  RemoteCountState,
  RemoteCursorMovedState,
  ShowRemoteCursorState,
  StateGlobal,
} from "./state_model";

// Puts back the platform as well as the mocks and timers, because the edge size depends on it: 5
// on Linux, 1 on Windows. The registry is not emptied here.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform({ os: "linux", form: "desktop" });
});

describe("StateGlobal.setFullscreen", () => {
  // The second call with true returns at the comparison with the current value, so the window sees
  // one request, not two.
  it("hides the tab bar, the resize edge and the border in full screen and asks the window once", async () => {
    const asked = vi.spyOn(WindowController.prototype, "setFullscreen").mockResolvedValue();
    const state = new StateGlobal();
    state.setWindowId(3);
    await state.setFullscreen(true);
    await state.setFullscreen(true);
    expect([state.fullscreen, state.showTabBar.value, state.resizeEdgeSize.value, state.windowBorderWidth.value, state.tabBarHeight]).toEqual([
      true, false, 0, 0, 0,
    ]);
    expect(asked.mock.calls).toEqual([[true]]);
    // The spy sits on the prototype, so the controller that was asked is found as the `this` of
    // the first call. The ID must be set before `setFullscreen`, which picks the controller from
    // it.
    expect((asked.mock.contexts[0] as WindowController).windowId).toBe(3);

    await state.setFullscreen(false);
    expect([state.showTabBar.value, state.resizeEdgeSize.value, state.windowBorderWidth.value, state.tabBarHeight]).toEqual([true, 5, 1, 28]);
    expect(asked.mock.calls).toEqual([[true], [false]]);
  });

  // The fields change before the window is asked and are not rolled back, so a rejection leaves
  // `fullscreen` true and the bar height 0. The promise still resolves, because the error is
  // caught and logged.
  it("logs a window that refuses full screen, and keeps the chrome of full screen it was asked for", async () => {
    vi.spyOn(WindowController.prototype, "setFullscreen").mockRejectedValue(new Error("no such window"));
    const log: string[] = [];
    const restoreLog = setDebugLogSink((line) => log.push(line));
    const state = new StateGlobal();
    await state.setFullscreen(true);
    // The log sink is put back before the check, so a failing expectation cannot leave it in place
    // for later tests.
    restoreLog();
    expect([state.fullscreen, state.tabBarHeight, log]).toEqual([true, 0, [expect.stringMatching(/^Failed to setFullscreen: Error: no such window/)]]);
  });

  // The platform is set before the state is made, since the first edge size is read in the
  // constructor. Fake timers hold back the frame change, which is scheduled with a delay of 0.
  it("on Windows grows the frame by 1 in width and height after leaving full screen, so that it is redrawn", async () => {
    setPlatform({ os: "windows", form: "desktop" });
    vi.useFakeTimers();
    vi.spyOn(WindowController.prototype, "setFullscreen").mockResolvedValue();
    vi.spyOn(WindowController.prototype, "getFrame").mockResolvedValue({ left: 10, top: 20, right: 810, bottom: 620 });
    const setFrame = vi.spyOn(WindowController.prototype, "setFrame").mockResolvedValue();
    const state = new StateGlobal();
    await state.setFullscreen(true);
    await vi.runAllTimersAsync();
    // Entering full screen schedules no frame change, even after all timers ran.
    expect(setFrame).not.toHaveBeenCalled();
    await state.setFullscreen(false);
    // The call has completed, yet the frame is untouched until the timers run.
    expect([state.resizeEdgeSize.value, setFrame.mock.calls.length]).toEqual([1, 0]);
    await vi.runAllTimersAsync();
    // Only right and bottom move, 810 to 811 and 620 to 621, so the window stays in its place.
    expect(setFrame).toHaveBeenCalledWith({ left: 10, top: 20, right: 811, bottom: 621 });
  });
});

describe("per-peer states", () => {
  it("registers the initial value once, keeps a changed one, and starts afresh after delete", () => {
    // Compares with the count found at the start, not with 0, as the registry is shared by the
    // tests.
    const before = instanceCount();
    KeyboardEnabledState.init("p1");
    expect(KeyboardEnabledState.find("p1").value).toBe(true);
    KeyboardEnabledState.find("p1").value = false;
    KeyboardEnabledState.init("p1");
    expect(KeyboardEnabledState.find("p1").value).toBe(false);
    KeyboardEnabledState.delete("p1");
    expect(instanceCount()).toBe(before);
    expect(() => KeyboardEnabledState.find("p1")).toThrow(/p1/);
    KeyboardEnabledState.init("p1");
    expect(KeyboardEnabledState.find("p1").value).toBe(true);
    KeyboardEnabledState.delete("p1");
  });

  // Both states are registered under the same type, `Observable`, so only the prefix in the tag
  // separates them.
  it("keeps the states of one peer apart by their tags", () => {
    KeyboardEnabledState.init("p2");
    PrivacyModeState.init("p2");
    expect([KeyboardEnabledState.tag("p2"), PrivacyModeState.tag("p2")]).toEqual(["keyboard_enabled_p2", "privacy_mode_p2"]);
    expect([KeyboardEnabledState.find("p2").value, PrivacyModeState.find("p2").value]).toEqual([true, false]);
    KeyboardEnabledState.delete("p2");
    PrivacyModeState.delete("p2");
  });

  // The getter runs inside the maker, which `register` calls only when nothing is found under the
  // tag; the second `init` therefore never reaches it.
  it("registers a peer option under its braced tag with the getter's value, asking the getter once", () => {
    const getter = vi.fn(() => "Office");
    PeerStringOption.init("p3", "alias", getter);
    PeerStringOption.init("p3", "alias", getter);
    expect(PeerStringOption.tag("p3", "alias")).toBe("peer_{alias}_p3");
    expect(PeerStringOption.find("p3", "alias").value).toBe("Office");
    expect(getter).toHaveBeenCalledOnce();
  });
});

describe("the remaining shared states", () => {
  it.each([
    [ShowRemoteCursorState, "show_remote_cursor_p4"],
    [RemoteCursorMovedState, "remote_cursor_moved_p4"],
  ])("registers false under its tag, and forgets it on delete", (state, tag) => {
    expect(() => state.find("p4")).toThrow(/p4/);
    state.init("p4");
    expect([state.tag("p4"), state.find("p4").value]).toEqual([tag, false]);
    state.delete("p4");
    expect(() => state.find("p4")).toThrow();
  });

  // The window's count uses an empty ID, so its tag is the bare prefix. It has no `delete` and
  // stays registered with 2 for the rest of the file.
  it("keeps one remote count per window, starting at 1", () => {
    RemoteCountState.init();
    RemoteCountState.find().value = 2;
    RemoteCountState.init();
    expect([RemoteCountState.tag(), RemoteCountState.find().value]).toEqual(["remote_count_", 2]);
  });

  // Deleting one option must leave the peer's other option in place, and a peer that registered
  // nothing gets an error naming it.
  it("registers a bool option under its braced tag, apart from a text option of the same peer", () => {
    PeerBoolOption.init("p5", "zoom-cursor", () => false);
    PeerStringOption.init("p5", "alias", () => "Desk");
    expect([PeerBoolOption.tag("p5", "zoom-cursor"), PeerBoolOption.find("p5", "zoom-cursor").value]).toEqual(["peer_{zoom-cursor}_p5", false]);
    expect(() => PeerBoolOption.find("p6", "zoom-cursor")).toThrow(/p6/);
    PeerBoolOption.delete("p5", "zoom-cursor");
    expect(() => PeerBoolOption.find("p5", "zoom-cursor")).toThrow(/p5/);
    expect(PeerStringOption.find("p5", "alias").value).toBe("Desk");
    PeerStringOption.delete("p5", "alias");
  });

  // `ffi` only looks in the registry, so the test registers the bundle itself, under the session
  // ID with its "ft_" prefix. No session is started; `release` then lets go of what the
  // constructor set up.
  it("finds a session bundle by its tag", () => {
    const bundle = new FFI();
    putInstance(FFI, bundle, { tag: "ft_p7" });
    expect(ffi("ft_p7")).toBe(bundle);
    deleteInstance(FFI, "ft_p7");
    expect(() => ffi("ft_p7")).toThrow(/ft_p7/);
    bundle.release();
  });
});

describe("ConnectionType", () => {
  // A direct connection is stored as an empty string, so "not set yet" needs a marker of its own;
  // setting false counts as set just as true does.
  it("is valid only once both parts were set", () => {
    const type = new ConnectionType();
    type.setSecure(false);
    expect([type.secure.value, type.isValid()]).toEqual(["insecure", false]);
    type.setDirect(false);
    expect([type.direct.value, type.isValid()]).toEqual(["_relay", true]);
  });
});
