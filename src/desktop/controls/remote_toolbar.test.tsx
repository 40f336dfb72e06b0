// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setPlatform } from "../../common/platform";
import { setDebugLogSink } from "../../platform/debug_log";
import { mountNavigator, step } from "../../common/controls/test_support/mount_navigator";
import { FFI } from "../../models/session_bundle";
import { Display } from "../../models/peer_info";
import { BlockInputState, CurrentDisplayState, PeerBoolOption, PrivacyModeState, RemoteCountState, ShowRemoteCursorState } from "../../models/state_model";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { getControlMenu } from "./control_menu";
import { getDisplayMenu, isWindowCanBeAdjusted } from "./display_menu";
import { showMenu } from "../../common/controls/menu_overlay";
import type { MenuEntryBase } from "../../common/controls/menu_entries";
import { RemoteToolbar } from "./remote_toolbar";
import { MenubarState, readStoredPin, RemoteMenubarState } from "./remote_toolbar_state";
import { installOverlayDialogs } from "../../common/controls/test_support/overlay_dialogs";
import { connectFakeWindowHost } from "../../multiwindow/test_support/fake_window_host";

/**
 * Covers the toolbar from its stored pin up to the rendered component. Menu tests build a session
 * state, turn the entries into an open menu and compare the texts, or click one and look at the
 * calls to the fake gateway and at the shared states. The toolbar tests render the component, or
 * call the session state directly for hiding and dragging. Observable states are kept per session
 * ID, so two session objects made in one test share them through this id.
 */
const id = "123456789";
let gateway: FakeGateway;

beforeEach(() => installOverlayDialogs());

/** The toolbar asks the main window for its screen at each render; the main window knows none. */
beforeEach(() => {
  const host = connectFakeWindowHost();
  // Vitest runs a function returned from beforeEach after the test, so the fake host is
  // disconnected without an afterEach.
  return () => host.disconnect();
});

beforeEach(() => {
  setPlatform({ os: "linux", form: "desktop" });
  gateway = installFakeGateway();
  // Registered for this id before a test builds a menu or a toolbar for the session.
  for (const state of [CurrentDisplayState, BlockInputState, PrivacyModeState, ShowRemoteCursorState]) state.init(id);
  PeerBoolOption.init(id, "zoom-cursor", () => false);
  RemoteCountState.init();
  mountNavigator();
});

/**
 * Makes a session with one display and a fresh MenubarState. That state reads its stored pin while
 * it is constructed, so the fake gateway must be installed first, and any stored text must be
 * mocked before this call. Permissions that are not given stay unrecorded, which the menus treat
 * as granted.
 */
function session({ platform = "Windows", sasEnabled = false, version = "1.3.0", permissions = {} as Record<string, boolean> } = {}): RemoteMenubarState {
  const ffi = new FFI();
  const { peerInfo } = ffi.ffiModel;
  Object.assign(peerInfo, { platform, sasEnabled, version });
  peerInfo.displays = [new Display()];
  for (const [key, value] of Object.entries(permissions)) ffi.ffiModel.permissions.set(key, value);
  return new RemoteMenubarState(ffi, id, new MenubarState());
}

/** The texts of a menu's entries, dividers as "-". */
function open(entries: MenuEntryBase[]): string[] {
  // One entry can build several items, such as a radio group, hence the flattening. The position
  // and sizes are placeholders, as the tests read back texts and not layout.
  step(() => void showMenu({ position: { left: 0, top: 0, right: 0, bottom: 0 }, items: entries.flatMap((entry) => entry.build({ commonColor: 0, height: 20, dividerHeight: 12 })) }));
  return [...screen.getByRole("menu").children].map((child) => (child.matches("[role=separator]") ? "-" : (child.textContent ?? "")));
}

const settle = () => act(async () => {});

describe("the stored toolbar state", () => {
  // Empty text, null and an object without a pin are normal and mean unpinned with no log line. A
  // pin that is not a boolean, broken JSON and an array also mean unpinned, but each logs one
  // line.
  it.each([
    ["", false, 0],
    ['{"pin":true}', true, 0],
    ["null", false, 0],
    ["{}", false, 0],
    ['{"pin":"yes"}', false, 1],
    ["not json", false, 1],
    ["[1]", false, 1],
  ])("%j gives pin %s with %i log lines", async (text, pin, lines) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(readStoredPin(text)).toBe(pin);
    // Counts just the lines with this prefix, so other output to the console cannot change the
    // result.
    expect(log.mock.calls.filter(([line]) => String(line).startsWith("Failed to decode menubar state "))).toHaveLength(lines);
    log.mockRestore();
  });

  it("stores only the pin, and starts shown", () => {
    // Has to come before the constructor, which reads the stored pin once to fill the state.
    gateway.op("getLocalTesselConfig").mockReturnValue('{"pin":true}');
    const state = new MenubarState();
    expect([state.show.value, state.pin.value]).toEqual([true, true]);
    state.switchPin();
    // The show flag is left out of the stored text, which is why a new state starts shown whatever
    // the last one was.
    expect(gateway.op("setLocalTesselConfig")).toHaveBeenCalledWith("remoteMenubarState", '{"pin":false}');
  });
});

describe("the control menu", () => {
  // Spread before the row's own fields below, so a row with permissions replaces this whole map.
  // The "keyboard denied" row thus leaves restart unrecorded, and still expects the restart entry.
  const all = { keyboard: true, restart: true };
  // With the keyboard granted, Ctrl + Alt + Del appears for Linux or for a peer with sas. Block
  // user input is for Windows, an Android peer gets no restart, and an empty version drops
  // Refresh. Denying the keyboard removes Ctrl + Alt + Del, Insert Lock and Block user input,
  // while restart and Refresh stay.
  it.each([
    ["Windows with everything", { platform: "Windows", sasEnabled: true }, ["OS Password", "Transfer File", "TCP Tunneling", "Note", "-", "Insert Ctrl + Alt + Del", "Restart Remote Device", "Insert Lock", "Block user input", "Refresh"]],
    ["Windows without sas", { platform: "Windows" }, ["OS Password", "Transfer File", "TCP Tunneling", "Note", "-", "Restart Remote Device", "Insert Lock", "Block user input", "Refresh"]],
    ["Linux", { platform: "Linux" }, ["OS Password", "Transfer File", "TCP Tunneling", "Note", "-", "Insert Ctrl + Alt + Del", "Restart Remote Device", "Insert Lock", "Refresh"]],
    ["Mac OS", { platform: "Mac OS" }, ["OS Password", "Transfer File", "TCP Tunneling", "Note", "-", "Restart Remote Device", "Insert Lock", "Refresh"]],
    ["Android with sas", { platform: "Android", sasEnabled: true }, ["OS Password", "Transfer File", "TCP Tunneling", "Note", "-", "Insert Ctrl + Alt + Del", "Insert Lock", "Refresh"]],
    ["no version", { platform: "Mac OS", version: "" }, ["OS Password", "Transfer File", "TCP Tunneling", "Note", "-", "Restart Remote Device", "Insert Lock"]],
    ["keyboard denied", { platform: "Windows", sasEnabled: true, permissions: { keyboard: false } }, ["OS Password", "Transfer File", "TCP Tunneling", "Note", "-", "Restart Remote Device", "Refresh"]],
  ])("%s", (_case, peer, texts) => {
    // A non-empty audit server brings in the Note entry; the test after this table leaves the mock
    // out and expects no Note.
    gateway.op("sessionGetAuditServerSync").mockReturnValue("audit.example");
    expect(open(getControlMenu(session({ permissions: all, ...peer }), null))).toEqual(texts);
  });

  it("leaves the note out without an audit server", () => {
    expect(open(getControlMenu(session(), null))).not.toContain("Note");
  });

  it("sends Ctrl+Alt+Del, and blocks then unblocks the input with the text following", () => {
    open(getControlMenu(session({ sasEnabled: true }), null));
    fireEvent.click(screen.getByText("Insert Ctrl + Alt + Del"));
    expect(gateway.op("sessionCtrlAltDel")).toHaveBeenCalledWith(id);
    // Each pass opens a new menu on a new session, yet the second finds "Unblock user input"
    // because the first click set the block state kept under the id. The second click turns it
    // back, so it ends at false.
    for (const [text, option] of [["Block user input", "block-input"], ["Unblock user input", "unblock-input"]]) {
      open(getControlMenu(session(), null));
      fireEvent.click(screen.getByText(text!));
      // The core gets two separate option names and not one toggle, so the latest call is compared
      // on each pass.
      expect(gateway.op("sessionToggleOption")).toHaveBeenLastCalledWith(id, option);
    }
    expect(BlockInputState.find(id).value).toBe(false);
  });
});

describe("the display menu", () => {
  it("sets the chosen view style in the core and then in the canvas", async () => {
    const state = session();
    const update = vi.spyOn(state.ffi.canvasModel, "updateViewStyle").mockResolvedValue();
    // Stands for the core's memory: the setter writes it and the getter reads it, so a read after
    // the click gives the new style as the real core would.
    let stored = "original";
    gateway.op("sessionGetViewStyle").mockImplementation(() => Promise.resolve(stored));
    gateway.op("sessionSetViewStyle").mockImplementation((_id: string, style: string) => Promise.resolve(void (stored = style)));
    open(getDisplayMenu(state, { supportedHwcodec: "{}" }, 2));
    // Lets the menu finish reading the current style before another one is chosen.
    await settle();
    fireEvent.click(screen.getByText("Scale adaptive"));
    await settle();
    expect(gateway.op("sessionSetViewStyle")).toHaveBeenCalledWith(id, "adaptive");
    // The shared view style must follow the core, since the Display menu's scroll and zoom entries
    // are chosen from it.
    expect(state.menubarState.viewStyle.value).toBe("adaptive");
    expect(update).toHaveBeenCalled();
  });

  it.each([
    ["original style, every permission", "original", {}, "Windows", true],
    ["adaptive style, keyboard denied", "adaptive", { keyboard: false }, "Windows", false],
  ])("entries: %s", (_case, viewStyle, permissions, platform, privacy) => {
    const state = session({ platform, permissions });
    state.ffi.ffiModel.peerInfo.features.privacyMode = privacy;
    // The menu is built from this shared value and not from an answer of the core, so it has to be
    // set before the entries are made.
    state.menubarState.viewStyle.value = viewStyle;
    gateway.op("mainHasHwcodec").mockReturnValue(true);
    const texts = open(getDisplayMenu(state, { supportedHwcodec: '{"h264":true}' }, 2));
    // The scroll group brings its own divider and belongs to the original scale; Zoom cursor takes
    // its turn for the adaptive one.
    const scroll = viewStyle === "original" ? ["ScrollAuto", "Scrollbar", "-"] : [];
    const zoom = viewStyle === "original" ? [] : ["Zoom cursor"];
    // Only an explicit false removes these three: the row with no permissions looks up undefined
    // and keeps them. The row that denies the keyboard also has the privacy feature off.
    const keyboard = (permissions as Record<string, boolean>)["keyboard"] === false ? [] : ["Disable clipboard", "Lock after session end", "Privacy mode"];
    expect(texts).toEqual([
      "Scale original", "Scale adaptive", "-", ...scroll,
      "Good image quality", "Balanced", "Optimize reaction time", "Custom", "-",
      "Auto", "VP9", "H264", "Show remote cursor", ...zoom, "Show quality monitor", "Mute", ...keyboard,
    ]);
  });

  // The group needs at least one flag that is true; false and null both count as off and log
  // nothing. A flag of another type, text that is not JSON, an array, or a value that is not text
  // drops the whole group and logs one line.
  it.each([
    ['{"h264":true}', ["Auto", "VP9", "H264"], 0],
    ['{"h264":true,"h265":true}', ["Auto", "VP9", "H264", "H265"], 0],
    ['{"h264":false,"h265":null}', [], 0],
    // A fault after a flag that reads true still leaves the group out.
    ['{"h264":true,"h265":"yes"}', [], 1],
    ["not json", [], 1],
    ["[true]", [], 1],
    [42, [], 1],
  ])("codec flags %j offer %j with %i log lines", (supportedHwcodec, codecs, lines) => {
    gateway.op("mainHasHwcodec").mockReturnValue(true);
    const logged: string[] = [];
    // The sink setter's returned function is handed to Vitest to run when the test ends, whether
    // it passed or failed.
    onTestFinished(setDebugLogSink((line) => logged.push(line)));
    const texts = open(getDisplayMenu(session(), { supportedHwcodec }, 2));
    // Filtering the full menu keeps its order, so this checks the order of the codecs as well as
    // which are offered.
    expect(texts.filter((text) => ["Auto", "VP9", "H264", "H265"].includes(text))).toEqual(codecs);
    expect(logged.filter((line) => line.startsWith("Show Codec Preference err="))).toHaveLength(lines);
  });

  it("toggles the quality monitor, then lets the monitor model look again", async () => {
    const state = session();
    const check = vi.spyOn(state.ffi.qualityMonitorModel, "checkShowQualityMonitor").mockResolvedValue();
    open(getDisplayMenu(state, { supportedHwcodec: "{}" }, 2));
    fireEvent.click(screen.getByText("Show quality monitor"));
    // The switch works through promises, so the monitor model's second look is not there to check
    // until they have run.
    await settle();
    expect(gateway.op("sessionToggleOption")).toHaveBeenCalledWith(id, "show-quality-monitor");
    expect(check).toHaveBeenCalledWith(id);
  });

  // The display is 1920 by 1080 and the visible height stays at 1111, so width decides: 1923 has
  // room, 1922 has not. The full frame of 4000 makes no difference; the visible frame counts.
  it("offers Adjust Window only for one tab on a screen with room for the display and the frame", () => {
    const state = session();
    state.ffi.ffiModel.display.width = 1920;
    state.ffi.ffiModel.display.height = 1080;
    const screenOf = (width: number) => ({ frame: { left: 0, top: 0, right: 4000, bottom: 4000 }, visibleFrame: { left: 0, top: 0, right: width, bottom: 1111 }, scaleFactor: 1 });
    // No screen has been given to the state yet, and without one the window cannot be adjusted.
    expect(isWindowCanBeAdjusted(state, 1)).toBe(false);
    state.screen = screenOf(1923);
    expect([isWindowCanBeAdjusted(state, 1), isWindowCanBeAdjusted(state, 2)]).toEqual([true, false]);
    state.screen = screenOf(1922);
    expect(isWindowCanBeAdjusted(state, 1)).toBe(false);
  });
});

describe("the toolbar", () => {
  // The second row changes the platform and both permissions at once: the keyboard and recording
  // buttons go, and Android brings Mobile Actions.
  it.each([
    [{}, "Windows", true, true, false],
    [{ keyboard: false, recording: false }, "Android", false, false, true],
  ])("with permissions %j on %s: keyboard %s, recording %s, mobile actions %s", (permissions, platform, keyboard, recording, mobile) => {
    const state = session({ platform, permissions });
    const setter = vi.fn();
    const cleaner = vi.fn();
    const { unmount } = render(<RemoteToolbar id={id} ffi={state.ffi} state={state.menubarState} onEnterOrLeaveImageSetter={setter} onEnterOrLeaveImageCleaner={cleaner} />);
    // The toolbar hands over its image callback once on mounting and must take it back once on
    // unmounting, or the page would keep a callback of a toolbar that is gone.
    expect(setter).toHaveBeenCalledOnce();
    expect(screen.queryByLabelText("Keyboard Settings") !== null).toBe(keyboard);
    expect(screen.queryByLabelText("Start session recording") !== null).toBe(recording);
    expect(screen.queryByLabelText("Mobile Actions") !== null).toBe(mobile);
    expect(screen.getByLabelText("Select Monitor").textContent).toBe("1/1");
    unmount();
    expect(cleaner).toHaveBeenCalledOnce();
  });

  it("Chat makes the own session's chat the current one; Mobile Actions hands the bundle to its dialog manager", async () => {
    const state = session({ platform: "Android" });
    const { ffi } = state;
    // Any value other than -1, the ID of the session's own chat, so that the change made by the
    // click can be seen.
    ffi.chatModel.currentID = 7;
    // These spies still call the real methods, so the clicks run the actual overlay code.
    const toggleChat = vi.spyOn(ffi.chatModel, "toggleChatOverlay");
    const toggleBar = vi.spyOn(ffi.dialogManager, "toggleMobileActionsOverlay");
    render(<RemoteToolbar id={id} ffi={ffi} state={state.menubarState} onEnterOrLeaveImageSetter={() => {}} onEnterOrLeaveImageCleaner={() => {}} />);
    await settle();
    fireEvent.click(screen.getByLabelText("Chat"));
    expect([ffi.chatModel.currentID, toggleChat.mock.calls.length]).toEqual([-1, 1]);
    fireEvent.click(screen.getByLabelText("Mobile Actions"));
    expect(toggleBar).toHaveBeenCalledWith(ffi);
  });

  it("shows the Display button from the data's answer on, without asking again for its own answer", async () => {
    const state = session();
    gateway.op("sessionGetViewStyle").mockResolvedValue("adaptive");
    gateway.op("sessionSupportedHwcodec").mockResolvedValue("{}");
    render(<RemoteToolbar id={id} ffi={state.ffi} state={state.menubarState} onEnterOrLeaveImageSetter={() => {}} onEnterOrLeaveImageCleaner={() => {}} />);
    // Checked before any promise has run: the answers are still pending, so the button must not be
    // there yet.
    expect(screen.queryByLabelText("Display Settings")).toBeNull();
    // Each turn lets one round of answers and renders finish. Several are needed so that a toolbar
    // that asks again after storing its own answer would show up in the count.
    for (let turn = 0; turn < 5; turn++) await settle();
    expect(screen.getByLabelText("Display Settings")).not.toBeNull();
    expect(state.menubarState.viewStyle.value).toBe("adaptive");
    // Room for one repeat after the view style changes, but not for a loop in which each answer
    // starts another request.
    expect(gateway.op("sessionSupportedHwcodec").mock.calls.length).toBeLessThanOrEqual(2);
  });

  it("hides 5 seconds after the pointer rests on the image, unless pinned", async () => {
    // Switched on before the session exists, so that its hide timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const state = session();
      state.onEnterOrLeaveImage(true);
      state.onHandleBuilt();
      // One millisecond past the 5 seconds, so the hide has surely fired.
      await vi.advanceTimersByTimeAsync(5001);
      expect(state.menubarState.show.value).toBe(false);
      // The first half hid the toolbar; it is shown again so that the pinned half can prove that
      // it stays.
      state.menubarState.show.value = true;
      state.menubarState.pin.value = true;
      state.onEnterOrLeaveImage(true);
      state.onHandleBuilt();
      await vi.advanceTimersByTimeAsync(5001);
      expect(state.menubarState.show.value).toBe(true);
      state.release();
    } finally {
      // In finally, because the tests after this one would otherwise inherit the fake clock if a
      // check failed.
      vi.useRealTimers();
    }
  });

  it("keeps a dragged handle between 0.35 and 0.65", () => {
    const state = session();
    // A drag of five widths to the left would give a fraction far below 0, so the result is the
    // lower limit; the same drag to the right gives the upper one.
    state.endDrag(-5000, 1000);
    expect(state.dragFraction.value).toBe(0.35);
    state.endDrag(5000, 1000);
    expect(state.dragFraction.value).toBe(0.65);
  });
});
