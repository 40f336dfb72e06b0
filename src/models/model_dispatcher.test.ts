/*
 * Drives one session's event dispatcher from raw events to their visible effects. Before each test
 * a new bundle is built over a fake gateway and silent dialogs, and its model hands out the
 * handler for the session "S". Events go in as plain records of texts, and the tests then look at
 * the model's fields, the shared per-session states, spies on the sibling models and the captured
 * log lines. The shared states, the first-frame marks, the log sink and the desktop type live
 * outside the bundle, so the teardown has to put them back. Tests about delays switch to fake
 * timers before the event that starts the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { startup } from "../common/globals";
import { parseVeltranaUri } from "../utils/launch_links";
import { DesktopType } from "../../contracts/window_type";
import { maxTimerDelayMs } from "../platform/clock";
import { setClipboardText } from "../platform/clipboard";
import { setSessionTabCloser, veltranaWinManager } from "../utils/multi_window_manager";
import { FFI } from "./session_bundle";
import { ConnType } from "./conn_type";
import type { EventHandler, GlobalEvent } from "../common/platform_model";
import {
  BlockInputState,
  ConnectionTypeState,
  CurrentDisplayState,
  KeyboardEnabledState,
  PeerStringOption,
  PrivacyModeState,
} from "./state_model";
import type { DialogManager } from "./dialog_manager";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";
import { installSilentDialogs } from "./test_support/silent_dialog_manager";
import { waitForImage } from "./wait_for_image";

// Vitest hoists these mocks above the imports, so the code under test gets the stubs as well. They
// live as long as the module, which is why their calls are cleared before each test.
vi.mock("../utils/launch_links", () => ({ parseVeltranaUri: vi.fn(() => false) }));
vi.mock("../platform/clipboard", () => ({ setClipboardText: vi.fn(() => Promise.resolve()) }));

const S = "S";
/**
 * The states the model looks up by session ID; they must be registered under S, or its writes to
 * them have no target.
 */
const peerStates = [CurrentDisplayState, KeyboardEnabledState, PrivacyModeState, BlockInputState, ConnectionTypeState];

let gateway: FakeGateway;
let ffi: FFI;
let dispatch: EventHandler;
let log: string[];
let restoreLog: () => void;
let restoreDialogs: () => void;

/** Lets the handlers that are not waited for run to their end. */
async function flush(): Promise<void> {
  // Promise turns only, so it works under fake timers too, but a handler that waits for a timer is
  // not finished by it.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The dispatcher awaits only the entries marked as waited. The flush lets the others finish,
 * including the step that logs their failure, so a test can check the results straight away.
 */
async function handle(event: GlobalEvent): Promise<void> {
  await dispatch(event);
  await flush();
}

function peerInfo(fields: Record<string, string> = {}): GlobalEvent {
  const who = { version: "2.0.1", username: "grace", hostname: "lab-desk", platform: "Linux", sas_enabled: "true" };
  const displays = JSON.stringify([{ x: 0, y: 0, width: 1920, height: 1080, cursor_embedded: 1 }]);
  // The caller's fields come last and so replace the defaults. Numbers and flags travel as texts,
  // the displays and features as JSON inside a text. Left alone, the event describes one landscape
  // display of 1920 x 1080 at index 0.
  return { name: "peer_info", ...who, current_display: "0", displays, features: JSON.stringify({ privacy_mode: 1 }), ...fields };
}

const retryBox: GlobalEvent = { name: "msgbox", type: "error", title: "Connection Error", text: "Reset by the peer", link: "", hasRetry: "true" };

// The gateway and the dialogs are in place before the bundle is built. The log sink comes last, so
// `log` holds only what the test's own events write, and a test may compare the whole array.
beforeEach(() => {
  vi.clearAllMocks();
  gateway = installFakeGateway();
  restoreDialogs = installSilentDialogs();
  ffi = new FFI();
  dispatch = ffi.ffiModel.startEventListener(S);
  for (const state of peerStates) state.init(S);
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});

// The bundle goes first, so its timers are called off while the fake clock they were set on is
// still in place; real timers return last. Some tests have released the bundle already, so a
// second release has to be harmless.
afterEach(() => {
  ffi.release();
  for (const state of peerStates) state.delete(S);
  waitForImage.clear();
  startup.currentDesktopType = undefined;
  restoreDialogs();
  restoreLog();
  vi.useRealTimers();
});

describe("events that set the session's state", () => {
  // The readers are functions because the table is built while the tests are collected, before any
  // `beforeEach` has assigned `ffi`. In the last row a missing conversation would read as
  // undefined, which does not equal the empty list, so the row also shows that the entry under -1
  // exists.
  it.each<[string, GlobalEvent, () => unknown, unknown]>([
    [
      "connection_ready",
      { name: "connection_ready", secure: "true", direct: "false" },
      () => [ffi.ffiModel.secure, ffi.ffiModel.direct, ConnectionTypeState.find(S).secure.value, ConnectionTypeState.find(S).direct.value],
      [true, false, "secure", "_relay"],
    ],
    ["update_block_input_state", { name: "update_block_input_state", input_state: "on" }, () => [ffi.ffiModel.inputBlocked, BlockInputState.find(S).value], [true, true]],
    ["update_block_input_state off", { name: "update_block_input_state", input_state: "off" }, () => [ffi.ffiModel.inputBlocked, BlockInputState.find(S).value], [false, false]],
    ["show_elevation", { name: "show_elevation", show: "false" }, () => ffi.serverModel.showElevation, false],
    ["chat_server_mode of a client not listed", { name: "chat_server_mode", id: "3", text: "hi" }, () => ffi.chatModel.messages.has(3), false],
    ["chat_client_mode without a text", { name: "chat_client_mode" }, () => ffi.chatModel.messages.get(-1)?.chatMessages, []],
  ])("%s", async (_what, event, read, expected) => {
    await handle(event);
    expect(read()).toEqual(expected);
  });

  it("changes nothing for an unknown name", async () => {
    const listener = vi.fn();
    ffi.ffiModel.addListener(listener);
    const msgBox = vi.spyOn(ffi.dialogManager, "msgBox");
    // Carries the fields of a message box with retry, so an unknown name that fell through to that
    // handler would show up in the spy.
    await handle({ name: "no_such_event", type: "error", title: "T", text: "X", link: "", hasRetry: "true" });
    // An inherited property name: a plain object used as the table would find a function here,
    // while the dispatcher's Map finds nothing.
    await handle({ name: "toString" });
    expect(listener).not.toHaveBeenCalled();
    expect(msgBox).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it("reads the privacy toggle at once after telling the listeners", async () => {
    gateway.op("sessionGetToggleOptionSync").mockReturnValue(true);
    // Checked from inside the notification, which pins the order: listeners run while the shared
    // flag is still false, and only then is the toggle read through the gateway and stored.
    const listener = vi.fn(() => expect(PrivacyModeState.find(S).value).toBe(false));
    ffi.ffiModel.addListener(listener);
    await handle({ name: "update_privacy_mode" });
    expect(listener).toHaveBeenCalledOnce();
    expect(gateway.op("sessionGetToggleOptionSync")).toHaveBeenCalledWith(S, "privacy-mode");
    expect(PrivacyModeState.find(S).value).toBe(true);
  });

  it("gives the alias to the peer named in the event", async () => {
    PeerStringOption.init("P1", "alias", () => "old");
    await handle({ name: "alias", id: "P1", alias: "Desk" });
    expect(PeerStringOption.find("P1", "alias").value).toBe("Desk");
  });

  it("leaves alone the shared states of a peer that no page registered", async () => {
    for (const state of peerStates) state.delete(S);
    await handle({ name: "connection_ready", secure: "false", direct: "true" });
    await handle({ name: "update_block_input_state", input_state: "on" });
    await handle(peerInfo());
    // For peer_info the shared display index is written before the displays are read. Had the
    // failed lookup escaped, the handler would have stopped there and the list would not hold its
    // one display.
    expect([ffi.ffiModel.secure, ffi.ffiModel.inputBlocked, ffi.ffiModel.peerInfo.displays.length]).toEqual([false, true, 1]);
    expect(log.filter((line) => line.startsWith("json.decode"))).toEqual([]);
  });

  it("sets the local clipboard and tells a failure without the text", async () => {
    vi.mocked(setClipboardText).mockRejectedValueOnce(new Error("document is not focused"));
    await handle({ name: "clipboard", content: "secret text" });
    expect(setClipboardText).toHaveBeenCalledWith("secret text");
    // Comparing the whole log shows both that the failure is told once and that the copied text
    // appears nowhere in it.
    expect(log).toEqual(["Failed to set the clipboard: Error: document is not focused"]);
  });
});

describe("permission", () => {
  it("keeps a denied keyboard until cleared, skips empty names and logs the map", async () => {
    await handle({ name: "permission", keyboard: "false", clipboard: "true", "": "true" });
    // Names only this event's permission, so it shows that events add to the map: "keyboard" stays
    // false from the one before. After `clear` the entry is gone, and a missing entry counts as
    // granted.
    await handle({ name: "permission", audio: "true" });
    expect(ffi.ffiModel.keyboard).toBe(false);
    expect([...ffi.ffiModel.permissions.keys()]).toEqual(["keyboard", "clipboard", "audio"]);
    expect(log.at(-1)).toBe("{keyboard: false, clipboard: true, audio: true}");
    ffi.ffiModel.clear();
    expect(ffi.ffiModel.keyboard).toBe(true);
  });

  // Only a remote window copies the result into the shared flag. In the main window the flag keeps
  // the value it was registered with, true, although the model itself now holds a denial.
  it.each([
    [DesktopType.remote, false],
    [DesktopType.main, true],
  ])("in a %s window the peer's shared keyboard flag becomes %s", async (type, shared) => {
    startup.currentDesktopType = type;
    await handle({ name: "permission", keyboard: "false" });
    expect(KeyboardEnabledState.find(S).value).toBe(shared);
  });
});

describe("peer_info", () => {
  // Display 1 is portrait and has a fractional origin: x and y may be any real number, while a
  // width must be an integer.
  const twoDisplays = JSON.stringify([
    { x: 0, y: 0, width: 1024, height: 576, cursor_embedded: 0 },
    { x: 1024, y: 0.5, width: 576, height: 1024, cursor_embedded: 1 },
  ]);

  it("fills the peer, shows the waiting dialog and marks the session as waiting for its first frame", async () => {
    const dialogs = ffi.dialogManager;
    const dismissAll = vi.spyOn(dialogs, "dismissAll");
    const showLoading = vi.spyOn(dialogs, "showLoading").mockReturnValue("0");
    ffi.ffiModel.retryDelay = 8;
    await handle(peerInfo({ current_display: "1", displays: twoDisplays }));
    const model = ffi.ffiModel;
    expect(gateway.op("mainLoadRecentPeers")).toHaveBeenCalled();
    // Vitest numbers calls across all mocks, so the two can be compared. The order matters because
    // dismissing after showing would close the waiting dialog as well. If the dialog was never
    // shown, the fallback 0 makes the comparison fail.
    expect(dismissAll.mock.invocationCallOrder[0]).toBeLessThan(showLoading.mock.invocationCallOrder[0] ?? 0);
    expect([model.peerInfo.username, model.peerInfo.sasEnabled, model.peerInfo.currentDisplay, model.peerInfo.features.privacyMode]).toEqual([
      "grace", true, 1, true,
    ]);
    // The very same object, not an equal one: a later switch_display writes into `display` in
    // place and so changes this list entry too.
    expect(model.display).toBe(model.peerInfo.displays[1]);
    expect({ ...model.display }).toEqual({ x: 1024, y: 0.5, width: 576, height: 1024, cursorEmbedded: true });
    expect(showLoading).toHaveBeenCalledWith("Connected, waiting for image...", expect.anything());
    expect([waitForImage.get(S), model.retryDelay, CurrentDisplayState.find(S).value]).toEqual([true, 1, 1]);
  });

  // Two displays give the indexes 0 and 1, so index 2 finds none and `display` is not replaced.
  // The reported index is stored all the same.
  it("keeps the current display record when the index is outside the displays", async () => {
    const before = ffi.ffiModel.display;
    await handle(peerInfo({ current_display: "2", displays: twoDisplays }));
    expect(ffi.ffiModel.display).toBe(before);
    expect([ffi.ffiModel.peerInfo.currentDisplay, ffi.ffiModel.peerInfo.displays.length]).toEqual([2, 2]);
  });

  it("hands a file transfer's peer to the file model and leaves the displays alone", async () => {
    const onReady = vi.spyOn(ffi.fileModel, "onReady");
    // Set after the bundle was built, which suffices because the model reads the connection type
    // when the event arrives.
    ffi.connType = ConnType.fileTransfer;
    await handle(peerInfo());
    expect(onReady).toHaveBeenCalledOnce();
    expect(ffi.ffiModel.peerInfo.displays).toEqual([]);
    expect(waitForImage.has(S)).toBe(false);
  });

  it.each([
    [null, true],
    ["", false],
    ["Y", true],
  ])("with the session option touch-mode %j the touch mode is %s", async (option, touch) => {
    gateway.op("sessionGetOption").mockResolvedValue(option);
    await handle(peerInfo());
    expect(gateway.op("sessionGetOption")).toHaveBeenCalledWith(S, "touch-mode");
    expect(ffi.ffiModel.touchMode).toBe(touch);
  });

  it("takes the displays and the wait for the first image from the event before the touch-mode reply, which may come after the first frame", async () => {
    // The promise runs its executor at once, so `answer` is the real resolver before the event is
    // dispatched; the initial function only gives the variable a value.
    let answer: (option: string) => void = () => undefined;
    gateway.op("sessionGetOption").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: the handler cannot finish until `answer` is called, so waiting here could
    // hang the test. The flush carries it as far as its wait for the option, by which time the
    // size and the first-frame mark must be set.
    const handled = dispatch(peerInfo());
    await flush();
    expect([ffi.ffiModel.display.width, ffi.ffiModel.display.height, waitForImage.get(S), ffi.ffiModel.touchMode]).toEqual([1920, 1080, true, false]);
    answer("Y");
    await handled;
    await flush();
    expect(ffi.ffiModel.touchMode).toBe(true);
  });

  // The bar needs a default connection and a keyboard that was not denied; with no permission
  // event the keyboard counts as granted. The final toggle returns early for an Android peer, so
  // touch mode stays on.
  it("turns touch mode on for an Android peer, shows the phone's action bar 100 ms later, and keeps touch mode", async () => {
    vi.useFakeTimers();
    const showBar = vi.spyOn(ffi.dialogManager, "showMobileActionsOverlay");
    await handle(peerInfo({ platform: "Android" }));
    expect(gateway.op("sessionGetOption")).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(99);
    expect(showBar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(showBar).toHaveBeenCalledWith(ffi);
    ffi.ffiModel.toggleTouchMode();
    expect(ffi.ffiModel.touchMode).toBe(true);
  });

  // The version is stored before the displays are read, and the list is emptied just before, so a
  // failure on display 0 leaves "2.0.1" and []. The handler's error goes to the log together with
  // the event and does not reject the dispatch.
  it("fails on a display whose width is not an integer, with what it read before kept", async () => {
    await handle(peerInfo({ displays: JSON.stringify([{ x: 0, y: 0, width: 10.5, height: 4 }]) }));
    expect(log.find((line) => line.startsWith("json.decode fail1(): "))).toMatch(/^json\.decode fail1\(\): TypeError: width of display 0 must be an integer.*, \{"name":"peer_info"/);
    expect([ffi.ffiModel.peerInfo.version, ffi.ffiModel.peerInfo.displays]).toEqual(["2.0.1", []]);
  });
});

describe("switch_display", () => {
  // The defaults repeat the index, origin and size that the peer_info below sets up, so a test
  // changes only the geometry it names.
  const switchTo = (fields: Record<string, string>): GlobalEvent => ({
    name: "switch_display",
    display: "0",
    x: "0",
    y: "0",
    width: "1920",
    height: "1080",
    cursor_embedded: "0",
    ...fields,
  });

  // Returns the promise, so Vitest waits for the peer to be filled in before the test starts. It
  // runs after the outer setup, which provides the handler.
  beforeEach(() => handle(peerInfo()));

  it("moves the cursor to a new display's origin and follows a change of orientation", async () => {
    const origin = vi.spyOn(ffi.cursorModel, "updateDisplayOrigin");
    const viewStyle = vi.spyOn(ffi.canvasModel, "updateViewStyle");
    const recording = vi.spyOn(ffi.recordingModel, "onSwitchDisplay");
    // The index goes from 0 to 1, which moves the cursor origin, and 1920 x 1080 becomes 1080 x
    // 1920, which flips the orientation and restyles the view once. The recording model is told
    // whatever changed.
    await handle(switchTo({ display: "1", x: "1920", y: "-0.5", width: "1080", height: "1920", cursor_embedded: "1" }));
    expect(origin).toHaveBeenCalledWith(1920, -0.5);
    expect(viewStyle).toHaveBeenCalledOnce();
    expect(recording).toHaveBeenCalledOnce();
    expect({ ...ffi.ffiModel.display }).toEqual({ x: 1920, y: -0.5, width: 1080, height: 1920, cursorEmbedded: true });
    expect(CurrentDisplayState.find(S).value).toBe(1);
  });

  it("keeps the cursor and the view style when only the size changes", async () => {
    const origin = vi.spyOn(ffi.cursorModel, "updateDisplayOrigin");
    const viewStyle = vi.spyOn(ffi.canvasModel, "updateViewStyle");
    // 1280 x 720 is still landscape and the index is still 0, so neither condition holds.
    await handle(switchTo({ width: "1280", height: "720" }));
    expect(origin).not.toHaveBeenCalled();
    expect(viewStyle).not.toHaveBeenCalled();
    expect(ffi.ffiModel.display.width).toBe(1280);
  });
});

describe("msgbox", () => {
  const box = (type: string, fields: Record<string, string> = {}): GlobalEvent => ({
    name: "msgbox",
    type,
    title: "T",
    text: "X",
    link: "",
    hasRetry: "false",
    ...fields,
  });

  it.each<[string, keyof DialogManager, unknown[]]>([
    ["input-password", "enterPasswordDialog", [S]],
    ["re-input-password", "wrongPasswordDialog", [S]],
    ["restarting", "msgBox", [S, "restarting", "T", "X", "", { hasCancel: false }]],
    ["error", "msgBox", [S, "error", "T", "X", "", { hasCancel: undefined }]],
  ])("%s", async (type, method, args) => {
    const shown = vi.spyOn(ffi.dialogManager, method);
    await handle(box(type));
    expect(shown).toHaveBeenCalledWith(...args);
  });

  it("wait-remote-accept-nook offers only a Cancel, which closes the connection", async () => {
    const closer = vi.fn();
    const restoreCloser = setSessionTabCloser(closer);
    const shown = vi.spyOn(ffi.dialogManager, "msgBoxWithCancel");
    await handle(box("wait-remote-accept-nook"));
    expect(shown).toHaveBeenCalledWith("T", "X", expect.any(Function));
    // Stands in for the press on Cancel by running the callback passed as third argument. It
    // closes without naming a tab, hence the undefined below.
    shown.mock.calls[0]?.[2]();
    expect(closer).toHaveBeenCalledWith(undefined);
    restoreCloser();
  });

  it("fails on a missing text field and shows nothing for a released bundle", async () => {
    const shown = vi.spyOn(ffi.dialogManager, "msgBox");
    // The title is present and the text is not, so reading stops at "text" before any box is
    // shown. After the release the model finds no dialog manager and returns before it reads a
    // field.
    await handle({ name: "msgbox", type: "error", title: "T" });
    expect(log.some((line) => line.startsWith('json.decode fail1(): TypeError: the event field "text" must be a text'))).toBe(true);
    ffi.release();
    await handle(box("error"));
    expect(shown).not.toHaveBeenCalled();
  });

  it("cancel_msgbox closes the box tagged with the session and the tag only", async () => {
    const dismissByTag = vi.spyOn(ffi.dialogManager, "dismissByTag");
    await handle({ name: "cancel_msgbox", tag: "T" });
    expect(dismissByTag.mock.calls).toEqual([["S-T"]]);
  });
});

describe("reconnecting after a message box with retry", () => {
  // Must come before the message box: a timer started on the real clock would not move with the
  // fake one.
  beforeEach(() => vi.useFakeTimers());

  /** The times, in ms from now, at which the session reconnects within `ms`. */
  async function reconnectsWithin(ms: number, step = 250): Promise<number[]> {
    const times: number[] = [];
    const reconnect = gateway.op("sessionReconnect");
    const before = reconnect.mock.calls.length;
    for (let at = step; at <= ms; at += step) {
      await vi.advanceTimersByTimeAsync(step);
      // A call is noted at the end of the step in which it is seen, so times round up: with steps
      // of 250, a call after 900 ms is told as 1000. Subtracting `before` leaves out reconnects
      // from earlier in the test.
      if (reconnect.mock.calls.length > before + times.length) times.push(at);
    }
    return times;
  }

  // The delay doubles when the box is shown: the first box waits 1 s and leaves 2, the second
  // waits 2 s and leaves 4. The peer's displays set it back to 1, so the third waits 1 s again.
  it("waits 1 s, then 2 s, and 1 s again after the peer announced its displays", async () => {
    await handle(retryBox);
    expect(await reconnectsWithin(1000)).toEqual([1000]);
    await handle(retryBox);
    expect(await reconnectsWithin(3000)).toEqual([2000]);
    await handle(peerInfo());
    await handle(retryBox);
    expect(await reconnectsWithin(1500)).toEqual([1000]);
  });

  it("reconnects the session, forgets its permissions and shows Connecting...", async () => {
    const showLoading = vi.spyOn(ffi.dialogManager, "showLoading").mockReturnValue("0");
    await handle({ name: "permission", keyboard: "false" });
    await handle(retryBox);
    await vi.advanceTimersByTimeAsync(1000);
    expect(gateway.op("sessionReconnect")).toHaveBeenCalledWith(S);
    expect(ffi.ffiModel.permissions.size).toBe(0);
    expect(showLoading).toHaveBeenCalledWith("Connecting...", expect.anything());
  });

  it("is called off by a message box without retry, which restarts the back-off", async () => {
    await handle(retryBox);
    // The first box left a pending timer and a delay of 2; this one cancels the timer and sets the
    // delay back to 1.
    await handle({ ...retryBox, hasRetry: "false" });
    expect(await reconnectsWithin(5000)).toEqual([]);
    expect(ffi.ffiModel.retryDelay).toBe(1);
  });

  it("never waits longer than a timer can, instead of retrying at once", async () => {
    // 2 ** 22 s is 4,194,304,000 ms, the first doubling from 1 s that exceeds the 2,147,483,647 ms
    // a JavaScript timer can hold; beyond that a timer fires almost at once. Only the timer is
    // capped: `retryDelay` itself still doubles to 2 ** 23.
    ffi.ffiModel.retryDelay = 2 ** 22;
    await handle(retryBox);
    expect(ffi.ffiModel.retryDelay).toBe(2 ** 23);
    await vi.advanceTimersByTimeAsync(maxTimerDelayMs - 1);
    expect(gateway.op("sessionReconnect")).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(gateway.op("sessionReconnect")).toHaveBeenCalledOnce();
  });
});

describe("new_connection", () => {
  it("hands a deep link to the link handler and asks for no window itself", async () => {
    const open = vi.spyOn(veltranaWinManager, "newRemoteDesktop");
    await handle({ name: "new_connection", peer_id: "veltrana://connection/new/123" });
    expect(parseVeltranaUri).toHaveBeenCalledWith("veltrana://connection/new/123");
    expect(open).not.toHaveBeenCalled();
  });

  it("asks for a remote-desktop window on the next turn", async () => {
    vi.useFakeTimers();
    const open = vi.spyOn(veltranaWinManager, "newRemoteDesktop");
    await handle({ name: "new_connection", peer_id: "123" });
    // The request sits on a timer of 0 ms, and the flush runs promise turns only, so nothing has
    // opened yet; advancing by 0 fires it.
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledWith("123");
  });
});

describe("a released bundle", () => {
  it("drops the events of its sibling models and still keeps the session's own state", async () => {
    // The handler was taken before the release and still works afterwards. The release also clears
    // the model, so `secure` is undefined again and can be true below only through the event.
    ffi.release();
    await handle({ name: "permission", keyboard: "false" });
    await handle({ name: "connection_ready", secure: "true", direct: "true" });
    expect(ffi.ffiModel.permissions.size).toBe(0);
    expect(ffi.ffiModel.secure).toBe(true);
  });
});
