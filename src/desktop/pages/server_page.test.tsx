// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { DesktopType } from "../../../contracts/window_type";
import type { LeakTracker } from "../../../contracts/test_support/leak_tracker";
import { startup } from "../../common/globals";
import { Navigator } from "../../common/controls/navigator";
import { installOverlayDialogs } from "../../common/controls/test_support/overlay_dialogs";
import { globalKey } from "../../common/navigator_state";
import { trackPageLeaks } from "../../common/test_support/page_leaks";
import { setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { connectFakeWindowHost, type FakeWindowHost } from "../../multiwindow/test_support/fake_window_host";
import { setDebugLogSink } from "../../platform/debug_log";
import { DesktopServerPage } from "./server_page";

let gateway: FakeGateway;
let windowHost: FakeWindowHost;
let ffi: FFI;
/**
 * Set just by the test that counts leaks; elsewhere it stays undefined, so the teardown's stop is
 * a no-op.
 */
let tracker: LeakTracker | undefined;
/**
 * Undo functions of the globals replaced in the setup, run in reverse order so that a later
 * replacement comes off before an earlier one.
 */
const restores: Array<() => void> = [];

// Fake timers go in first, so timers started afterwards follow the test's clock. The page takes no
// props, so the bundle under test reaches it through the global FFI, which must be set before a
// test mounts.
beforeEach(() => {
  vi.useFakeTimers();
  gateway = installFakeGateway();
  windowHost = connectFakeWindowHost();
  restores.push(installOverlayDialogs(), setDebugLogSink(() => {}));
  startup.currentDesktopType = DesktopType.cm;
  ffi = new FFI();
  setGlobalFFI(ffi);
});

// The page is unmounted before its bundle is released and the fakes are taken down, so the
// effects' cleanups still find them in place. `splice(0)` empties the list, so an undo function
// never runs again after a later test.
afterEach(() => {
  tracker?.stop();
  tracker = undefined;
  cleanup();
  ffi.release();
  windowHost.disconnect();
  for (const restore of restores.splice(0).reverse()) restore();
  startup.currentDesktopType = undefined;
  vi.useRealTimers();
});

/**
 * Overrides are spread last and win over the defaults. For example, `clientJson(1, { authorized:
 * true })` gives bob1 with peer ID 987654321, authorized and with each right switched on.
 */
const clientJson = (id: number, fields: Record<string, unknown> = {}) =>
  JSON.stringify({ id, authorized: false, is_file_transfer: false, port_forward: "", name: `bob${id}`, peer_id: `98765432${id}`, keyboard: true, clipboard: true, audio: true, file: true, restart: true, recording: true, disconnected: false, ...fields });

/**
 * Advancing by 0 ms moves no clock forward but runs timers that are due at once and lets pending
 * promises settle, inside `act` so that React applies the resulting updates.
 */
async function mount(): Promise<void> {
  render(<Navigator navigatorKey={globalKey} home={<DesktopServerPage />} />);
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * The client travels as a JSON string inside the event, so the model's own parsing is exercised
 * too.
 */
async function arrive(id: number, fields: Record<string, unknown> = {}): Promise<void> {
  await act(async () => {
    ffi.serverModel.addConnection({ name: "add_connection", client: clientJson(id, fields) });
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The ID and the close flag are passed as strings. In these tests "false" leaves the client's card
 * up as disconnected, while "true" takes its tab away.
 */
async function removed(id: number, close: boolean): Promise<void> {
  await act(async () => {
    ffi.serverModel.onClientRemove({ name: "on_client_remove", id: String(id), close: String(close) });
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Clicks a button and lets its click check (120 ms) and the core's answers pass. */
async function press(element: HTMLElement): Promise<void> {
  fireEvent.click(element);
  await act(() => vi.advanceTimersByTimeAsync(121));
}

/**
 * Looks just at the tab page that isn't hidden, so with several clients this is the selected one's
 * card. It queries the document anew at each call and gives null when no card is shown.
 */
const card = () => document.querySelector<HTMLElement>(".tab-page:not([hidden]) .cm-card");
const buttons = () => [...(card()?.querySelectorAll<HTMLButtonElement>(".cm-button") ?? [])].map((button) => button.textContent);
const stateLine = () => card()?.querySelector(".cm-state")?.textContent;
const tile = (right: string) => card()!.querySelector<HTMLButtonElement>(`[data-right="${right}"]`)!;
/**
 * Counts from the start of the test and is never reset, so a second close within one test is
 * expected as 2.
 */
const closeRequests = () => windowHost.requests.filter(([op]) => op === "close").length;

describe("a client's card", () => {
  // After the name, the columns are the approval mode, the client's overrides, the button texts in
  // order, the state line, and whether the rights board and the Chat button are there.
  // `textContent` joins the label and the clock without a space, hence "Connected00:00:00".
  it.each([
    ["a pending client, approval by click or password", "", {}, ["Accept", "Cancel"], "Request access to your device...", true, false],
    ["a pending client, approval by password only", "password", {}, ["Cancel"], "Request access to your device...", true, false],
    ["an authorized client", "", { authorized: true }, ["Disconnect"], "Connected00:00:00", true, true],
    ["a file transfer", "", { authorized: true, is_file_transfer: true }, ["Disconnect"], "Connected00:00:00", false, false],
  ])("draws %s", async (_case, approveMode, fields, shownButtons, state, board, chat) => {
    // The answer must be in place before `updatePasswordModel` runs, and that must finish before
    // the mount, so the card is drawn with this row's approval mode.
    gateway.op("mainGetOption").mockImplementation(async (key: string) => (key === "approve-mode" ? approveMode : ""));
    await ffi.serverModel.updatePasswordModel();
    await mount();
    await arrive(1, fields);
    expect([buttons(), stateLine(), card()?.querySelector(".cm-board") !== null, screen.queryByRole("button", { name: "Chat" }) !== null]).toEqual([shownButtons, state, board, chat]);
  });

  it("offers elevation with the accept while the core can elevate, and not again once elevated", async () => {
    gateway.op("cmCanElevate").mockReturnValue(true);
    await mount();
    await arrive(1);
    expect(buttons()).toEqual(["Accept", "Accept", "Cancel"]);
    // Two buttons read "Accept", so a lookup by name would throw. The first in the document is the
    // one that both accepts and elevates.
    await press(card()!.querySelector<HTMLButtonElement>(".cm-button")!);
    expect([gateway.op("cmLoginRes").mock.calls, gateway.op("cmElevatePortable").mock.calls, buttons()]).toEqual([[[1, true]], [[1]], ["Disconnect"]]);
  });

  it("says it waits while nobody is connected", async () => {
    await mount();
    expect(screen.getByText("Waiting")).toBeTruthy();
  });
});

describe("the click check", () => {
  it.each([
    ["100 ms after the client's own input does nothing", 100, 0],
    ["121 ms after it accepts", 121, 1],
  ])("an Accept %s", async (_case, sinceInput, accepted) => {
    await mount();
    await arrive(1);
    const clickedAt = Date.now();
    // The age of the input counts from the click, not from the end of the 120 ms wait: with 100
    // ms, counting from the end would give about 220 ms and the accept would go through.
    gateway.op("cmGetClickTime").mockResolvedValue(clickedAt - sinceInput);
    await press(screen.getByRole("button", { name: "Accept" }));
    expect([gateway.op("cmCheckClickTime").mock.calls, gateway.op("cmLoginRes").mock.calls.length]).toEqual([[[1]], accepted]);
  });
});

describe("the rights", () => {
  it("show a right switched only once the core took it", async () => {
    await mount();
    await arrive(1, { authorized: true });
    // A promise's executor runs synchronously, so `take` is assigned before the press, and the
    // core's answer stays pending until the test calls it.
    let take!: () => void;
    gateway.op("cmSwitchPermission").mockReturnValue(new Promise<void>((resolve) => (take = resolve)));
    await press(tile("keyboard"));
    expect([gateway.op("cmSwitchPermission").mock.calls, tile("keyboard").getAttribute("aria-checked")]).toEqual([[[1, "keyboard", false]], "true"]);
    await act(async () => take());
    expect(tile("keyboard").getAttribute("aria-checked")).toBe("false");
  });

  it("show the rights as the core has them, and say so, when the core fails", async () => {
    await mount();
    await arrive(1, { authorized: true });
    gateway.op("cmSwitchPermission").mockRejectedValue(new Error("no such connection"));
    // The core's list says the clipboard is off although the switch failed, so the tile must
    // follow this list and not the value it had before the click.
    gateway.op("cmGetClientsState").mockResolvedValue(`[${clientJson(1, { authorized: true, clipboard: false })}]`);
    await press(tile("clipboard"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([tile("clipboard").getAttribute("aria-checked"), tile("keyboard").getAttribute("aria-checked")]).toEqual(["false", "true"]);
    expect(screen.getByRole("status").textContent).toBe("Failed to change the permission: no such connection");
    // The second click asks for true, which shows that the model itself took over the core's value
    // and not just the tile. The call still rejects; what counts here is its arguments.
    await press(tile("clipboard"));
    expect(gateway.op("cmSwitchPermission").mock.calls.at(-1)).toEqual([1, "clipboard", true]);
  });
});

describe("the window's life", () => {
  it("stops a disconnected client's clock, closes when Close leaves the core without clients, and then holds nothing", async () => {
    // Tracking starts before the mount so that what the page registers is counted.
    tracker = trackPageLeaks();
    await mount();
    await arrive(1, { authorized: true });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(stateLine()).toBe("Connected00:00:03");
    await removed(1, false);
    // Two more seconds pass after the disconnect, yet the clock must still read 00:00:03.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect([stateLine(), buttons(), card()?.querySelector(".cm-board")]).toEqual(["Disconnected00:00:03", ["Close"], null]);

    // The search stays within the card because the window's own close button is also named
    // "Close".
    await press(within(card()!).getByRole("button", { name: "Close" }));
    expect([gateway.op("cmRemoveDisconnectedConnection").mock.calls, closeRequests()]).toEqual([[[1]], 1]);
    // Unmounts early, since the leaks can be judged once the page has gone.
    cleanup();
    expect(tracker.leaks()).toEqual([]);
  });

  it("closes when its last tab goes, and ends every connection when its close button is pressed", async () => {
    await mount();
    await arrive(1, { authorized: true });
    await arrive(2);
    await removed(1, true);
    expect(closeRequests()).toBe(0);
    await removed(2, true);
    expect([closeRequests(), screen.getByText("Waiting") !== null]).toEqual([1, true]);

    // The fake host records the close request and leaves the page mounted, so the same test can go
    // on with a new client.
    await arrive(3, { authorized: true });
    // The connected client's card offers "Disconnect", so this name finds the window's button
    // alone. It is clicked directly because it needs no 120 ms wait.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([gateway.op("cmCloseConnection").mock.calls, closeRequests()]).toEqual([[[3]], 2]);
  });

  it("minimizes itself 3 seconds after an authorized client unless the pointer moved over the tabs", async () => {
    const minimized = () => windowHost.requests.filter(([op, args]) => op === "setState" && args[0] === "minimized").length;
    await mount();
    await arrive(1, { authorized: true });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(minimized()).toBe(1);
    await arrive(2, { authorized: true });
    // The pointer moves before the 3 seconds are over, so the count stays at the 1 left by the
    // first client.
    fireEvent.pointerMove(document.querySelector(".cm-tabs")!);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(minimized()).toBe(1);
  });
});

describe("the chat pane", () => {
  it("opens beside the tabs from a client's chat button, and marks a line of another client unread while the user types", async () => {
    await mount();
    await arrive(1, { authorized: true });
    await arrive(2, { authorized: true });
    await act(async () => ffi.serverModel.jumpTo(1));
    await act(() => vi.advanceTimersByTimeAsync(200));
    await press(screen.getByRole("button", { name: "Chat" }));
    const field = screen.getByPlaceholderText("Write a message...");
    expect(ffi.chatModel.currentID).toBe(1);
    // Focus in the field is what stands for typing here: client 2's line then marks that client
    // unread and leaves the conversation with client 1 open.
    act(() => field.focus());
    await act(() => ffi.chatModel.receive(2, "<b>psst</b>"));
    expect([ffi.chatModel.currentID, document.querySelectorAll(".cm-unread").length]).toEqual([1, 1]);
    // The list has one entry, so opening the pane resized the window once and the incoming line
    // did not resize it again.
    expect(windowHost.requests.filter(([op]) => op === "setBounds").map(([, args]) => (args[0] as { width: number }).width)).toEqual([600]);
  });
});
