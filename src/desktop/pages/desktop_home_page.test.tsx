// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setDebugLogSink } from "../../platform/debug_log";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { startInstallation, type TestInstallation } from "../../../core/service/test_support/in_process_window";
import { setClock } from "../../platform/clock";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { instanceCount } from "../../common/instance_registry";
import { countingClock } from "../../platform/test_support/counting_clock";
import { trackPageLeaks } from "../../common/test_support/page_leaks";
import type { LeakTracker } from "../../../contracts/test_support/leak_tracker";
import { DesktopType } from "../../../contracts/window_type";
import { mountNavigator } from "../../common/controls/test_support/mount_navigator";
import { FFI } from "../../models/session_bundle";
import { platformFFI } from "../../common/platform_model";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { connectFakeWindowHost, type FakeWindowHost } from "../../multiwindow/test_support/fake_window_host";
import { windowService } from "../../platform/window_service";
import { openStandInWindow, type StandInWindow } from "./test_support/stand_in_window";
import { ConnectionPageState, statusLook } from "./connection_page";
import { checkSetPassword, DesktopHomePage, DesktopHomePageState, findServiceStopped, setPasswordDialog } from "./desktop_home_page";
import { installOverlayDialogs } from "../../common/controls/test_support/overlay_dialogs";

beforeEach(() => installOverlayDialogs());

// The first tests drive the two state classes without rendering a page, so `start` and `release`
// are called by hand where `usePageState` would otherwise manage them. The dialog tests further
// down do render.
describe("the home page and its connection page over a fake core", () => {
  let gateway: FakeGateway;
  let windowHost: FakeWindowHost;
  let ffi: FFI;
  let tracker: LeakTracker | undefined;

  // Fake timers come first so that timers made by the model or the pages land on the fake clock,
  // where `vi.getTimerCount()` can see them.
  beforeEach(() => {
    vi.useFakeTimers();
    gateway = installFakeGateway();
    windowHost = connectFakeWindowHost();
    ffi = new FFI();
    setGlobalFFI(ffi);
    ffi.release(); // the pages' own timers are counted below, not the model's
  });

  // `cleanup` unmounts while the fake clock is still installed, so a component clears its timers
  // on the clock that made them. The tracker is optional because just the leak test creates one.
  afterEach(() => {
    tracker?.stop();
    cleanup();
    windowHost.disconnect();
    vi.useRealTimers();
  });

  it("share the service-stopped flag, re-read every second, and release their timers, listeners and registry entry", async () => {
    tracker = trackPageLeaks();
    // Both baselines must precede `new DesktopHomePageState()`: its constructor already puts the
    // flag into the registry, before `start` runs.
    const timersBefore = vi.getTimerCount();
    const entriesBefore = instanceCount();
    const stopService = gateway.op("mainGetOption").mockResolvedValue("");
    gateway.op("mainGetConnectStatus").mockResolvedValue('{"status_num":1}');
    gateway.op("mainIsUsingPublicServer").mockResolvedValue(false);
    gateway.op("mainGetLastRemoteId").mockResolvedValue("123456789");
    // The home state has to be made first, since the connection state looks the flag up on
    // construction. In the opposite order it would log a missing flag and assume a running
    // service.
    const home = new DesktopHomePageState();
    const connection = new ConnectionPageState();
    // `start` registers the same flag a second time under the same tag. The entry count checked at
    // the end holds because one delete on release undoes both.
    home.start();
    connection.start();
    // `toBe` compares identity: both states must hold the same observable, not two that happen to
    // be equal.
    expect(connection.serviceStopped).toBe(findServiceStopped());

    // Advancing by 0 ms lets the promises of the first round settle without reaching the next
    // one-second tick.
    await vi.advanceTimersByTimeAsync(0);
    expect([connection.statusNum.value, connection.usePublicServer.value, connection.idController.text]).toEqual([1, false, "123 456 789"]);
    // Changing the answer notifies nobody. The flag turns true when the next refresh, 1000 ms
    // later, reads "Y".
    stopService.mockResolvedValue("Y");
    await vi.advanceTimersByTimeAsync(1000);
    expect(connection.serviceStopped.value).toBe(true);

    connection.release();
    home.release();
    expect([vi.getTimerCount(), instanceCount(), findServiceStopped()]).toEqual([timersBefore, entriesBefore, undefined]);
    expect(tracker.leaks()).toEqual([]);
    // Five seconds would hold five more refresh rounds, so an unchanged read count shows that the
    // loop has ended, beyond its timer having gone from the count.
    const reads = stopService.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(stopService.mock.calls.length).toBe(reads);
  });

  // The second text is valid JSON, but its `status_num` is the string "1" instead of a number. The
  // update must reject before it assigns anything, so the values of the earlier good read (1 and
  // true) remain.
  it("keeps the old status when the core's status text is unreadable", async () => {
    gateway.op("mainGetConnectStatus").mockResolvedValue('{"status_num":1}');
    gateway.op("mainIsUsingPublicServer").mockResolvedValue(true);
    const logged: string[] = [];
    // The sink's restore function is tied to the end of the test, so a failed expectation cannot
    // leave this collector installed for later tests.
    onTestFinished(setDebugLogSink((line) => logged.push(line)));
    // Made without its home page, which registers the service-stopped flag.
    const connection = new ConnectionPageState();
    expect(logged).toEqual(['ConnectionPage: no "stop-service" flag is registered; the status line assumes a running service']);
    await connection.updateStatus();
    gateway.op("mainGetConnectStatus").mockResolvedValue('{"status_num":"1"}');
    await expect(connection.updateStatus()).rejects.toThrow(TypeError);
    expect([connection.statusNum.value, connection.usePublicServer.value]).toEqual([1, true]);
  });

  // A stopped service wins over the status: true with 1 is not "Ready". With the service running,
  // 0 is connecting and 1 is ready, while -1 and 7 both end up as not ready.
  it.each([
    [true, 1, 0xfff5853b, "Service is not running"],
    [false, 0, 0xfff5853b, "connecting_status"],
    [false, 1, 0xff32bea6, "Ready"],
    [false, -1, 0xffe04f5f, "not_ready_status"],
    [false, 7, 0xffe04f5f, "not_ready_status"],
  ])("shows a stopped service %s with status %i as %s", (stopped, status, color, text) => {
    expect(statusLook(stopped, status)).toEqual({ color, text });
  });

  describe("setPasswordDialog", () => {
    // The form's labels end in a colon, so "Password" is looked up as "Password:". The lookup
    // throws unless exactly one field matches.
    const field = (label: string) => screen.getByLabelText<HTMLInputElement>(`${label}:`);
    const okButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "OK" });
    const errors = () => [...document.querySelectorAll(".field-error")].map((node) => node.textContent);
    // A change event replaces the field's whole text; nothing is appended to what an earlier call
    // typed.
    const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

    // The dialog manager needs an overlay before it can show anything, so a navigator is mounted
    // first. The returned mock is the core call that stores the password, which lets each test
    // check what was saved.
    async function open() {
      globalFFI.dialogManager.setOverlayState(mountNavigator().overlay);
      await act(() => setPasswordDialog());
      return gateway.op("mainSetPermanentPassword");
    }

    // Both texts are trimmed before the checks: "  12345  " counts as 5 characters and fails,
    // while "  abcdef  " and "abcdef " both become "abcdef" and match. An empty password skips the
    // length check but must still equal its confirmation.
    it.each([
      ["", "", "", ""],
      ["12345", "12345", "Too short, at least 6 characters.", ""],
      ["  12345  ", "12345", "Too short, at least 6 characters.", ""],
      ["  abcdef  ", "abcdef ", "", ""],
      ["abcdef", "abcdeg", "", "The confirmation is not identical."],
      ["", "abcdef", "", "The confirmation is not identical."],
    ])("checks %j against the confirmation %j", (password, confirmation, passwordError, confirmationError) => {
      expect(checkSetPassword(password, confirmation)).toEqual({ passwordError, confirmationError });
    });

    it("starts empty without reading the stored password, and OK waits for a first edit", async () => {
      const store = await open();
      expect([field("Password").value, field("Confirmation").value, okButton().disabled]).toEqual(["", "", true]);
      // Enter reaches `submit` through the dialog's `onSubmit`, past the disabled button. The
      // `edited` check inside `submit` is what keeps the dialog open and the stored password
      // untouched.
      fireEvent.keyDown(screen.getByRole("dialog"), { key: "Enter", code: "Enter" });
      expect(screen.getByRole("dialog")).toBeTruthy();
      expect(gateway.op("mainGetPermanentPassword")).not.toHaveBeenCalled();
      expect(store).not.toHaveBeenCalled();
      type("Password", "abcdef");
      type("Confirmation", "abcdef");
      expect(okButton().disabled).toBe(false);
      // Both fields now hold a password that would be accepted, so this shows that Escape drops it
      // instead of saving.
      fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(store).not.toHaveBeenCalled();
    });

    it("reports one fault at a time, stays open, and gives the core the trimmed password", async () => {
      const store = await open();
      // "12345" is too short and also differs from "123456", yet just the length is reported. Once
      // the password is "abcdef", the next OK reaches the confirmation complaint.
      type("Password", "12345");
      type("Confirmation", "123456");
      fireEvent.click(okButton());
      expect(errors()).toEqual(["Too short, at least 6 characters."]);
      type("Password", "abcdef");
      fireEvent.click(okButton());
      expect(errors()).toEqual(["The confirmation is not identical."]);
      expect(store).not.toHaveBeenCalled();
      // " abcdef  " trims to the password, so Enter submits. The core call is made synchronously
      // before the dialog closes, hence no wait before the expectations.
      type("Confirmation", " abcdef  ");
      fireEvent.keyDown(screen.getByRole("dialog"), { key: "Enter", code: "Enter" });
      expect(store.mock.calls).toEqual([["abcdef"]]);
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    it("removes the permanent password when the fields were edited back to empty", async () => {
      const store = await open();
      // React reports no change when an empty field is set to empty again, so "x" has to come
      // first. `edited` then stays true, and OK sends the empty text.
      type("Password", "x");
      type("Password", "");
      fireEvent.click(okButton());
      expect(store.mock.calls).toEqual([[""]]);
    });
  });
});

describe("the home page rendered against the stand-in core", () => {
  let standIn: StandInWindow<TestInstallation>;
  // Undo steps run in reverse order of their setup; `splice(0)` also empties the list, so no step
  // is repeated after a later test.
  const undo: Array<() => void> = [];
  const clock = countingClock();

  beforeEach(async () => {
    standIn = await openStandInWindow(await startInstallation(), "main", DesktopType.main);
    undo.push(setClock(clock));
  });

  afterEach(async () => {
    cleanup();
    for (const step of undo.splice(0).reverse()) step();
    await standIn.release();
  });

  /** Counts the window-event listeners that are subscribed and not yet released. */
  function countWindowListeners(): { readonly live: number } {
    const service = windowService();
    // The real method is captured before the spy replaces it; looked up later, the spy would call
    // itself. Binding keeps its `this`.
    const subscribe = service.onEvent.bind(service);
    const count = { live: 0 };
    vi.spyOn(service, "onEvent").mockImplementation((event, listener) => {
      count.live += 1;
      const stop = subscribe(event, listener);
      return () => {
        count.live -= 1;
        stop();
      };
    });
    // The object itself is returned, not a number, so the caller reads the current count later on.
    return count;
  }

  it("shows the own ID and password, follows \"stop-service\", and releases its timers, registry entry and listeners", async () => {
    const bind = platformFFI().ffiBind;
    const ownId = await bind.mainGetMyId();
    const password = await bind.mainGetTemporaryPassword();
    const timersBefore = clock.pending;
    const entriesBefore = instanceCount();
    const modelListenersBefore = globalFFI.serverModel.listenerCount;
    // The spy must be in place before the page renders, or the page's subscriptions would go
    // uncounted.
    const windowListeners = countWindowListeners();
    // React listens on the document from its first root on, for as long as the document lives.
    render(<div />);
    const tracker = trackPageLeaks();
    undo.push(() => tracker.stop());

    // The page's timers keep updating it: every wait below is one for a view update.
    const page = render(<DesktopHomePage />);
    const shown = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name }).value;
    // The field groups the ID with spaces, so they are removed before comparing it with the core's
    // answer.
    await waitFor(() => expect([shown("ID").replace(/ /g, ""), shown("One-time Password")]).toEqual([ownId, password]), { timeout: 3000 });
    expect(shown("ID")).toMatch(/^\d{3} \d{3} \d{3}$/);
    await waitFor(() => expect(screen.getByRole("status").textContent).toMatch(/^Ready/), { timeout: 3000 });

    // The option changes in the core alone; the page finds out at its next one-second refresh,
    // well inside the 3000 ms limit.
    await act(() => bind.mainSetOption("stop-service", "Y"));
    // `textContent` joins the message and the button's label with no space between them.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Service is not runningStart Service"), { timeout: 3000 });
    expect(findServiceStopped()?.value).toBe(true);
    // Without this, the final count of 0 would also pass if the page had never subscribed.
    expect(windowListeners.live).toBeGreaterThan(0);

    page.unmount();
    expect([clock.pending, instanceCount(), findServiceStopped(), globalFFI.serverModel.listenerCount, windowListeners.live]).toEqual([
      timersBefore,
      entriesBefore,
      undefined,
      modelListenersBefore,
      0,
    ]);
    expect(tracker.leaks()).toEqual([]);
  });
});
