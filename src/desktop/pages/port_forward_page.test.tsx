// @vitest-environment jsdom
// The port-forward window's tab page against the in-process stand-in core with its simulated peers and real
// tunnels on loopback: rules are added, carried, refused and removed through the page, a tab ends only its
// own session, and nothing is left once the tabs are gone.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { startInstallation, type TestInstallation } from "../../../core/service/test_support/in_process_window";
import { FAST_SIM_TIMINGS, passwordOf } from "../../../core/service/test_support/sim_session_driver";
import { connectOutcome, echoServer, exchange, freePort, type LoopbackServer } from "../../../core/service/test_support/tcp_fixtures";
import { DesktopType } from "../../../contracts/window_type";
import { DesktopTabController } from "../../common/desktop_tab_controller";
import { findInstance } from "../../common/instance_registry";
import { platformFFI } from "../../common/platform_model";
import { trackPageLeaks } from "../../common/test_support/page_leaks";
import { DesktopTab } from "../controls/desktop_tab";
import { PortForwardTabPage } from "./port_forward_tab_page";
import { openStandInWindow, type StandInWindow } from "./test_support/stand_in_window";

const PEER = "123456789";
/**
 * Needed where two tabs are open at once, to show that they do not disturb each other.
 */
const OTHER_PEER = "234567891";

let standIn: StandInWindow<TestInstallation>;
/**
 * A real TCP server that sends back what it receives. It is the far end of the tunnels, and its
 * own port serves as one that is already taken.
 */
let echo: LoopbackServer;

// The waits cross real sockets to the core and back; on a loaded machine one takes more than the default
// second, and a test more than the default five.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 30_000 });

/**
 * jsdom has no ResizeObserver. This one accepts the calls and never reports a size.
 */
class FakeResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

beforeEach(async () => {
  standIn = await openStandInWindow(await startInstallation({ simTimings: FAST_SIM_TIMINGS }), "port forward", DesktopType.portForward);
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  echo = await echoServer();
});

// The page is unmounted while the core still runs, so its sessions can end there; the core is
// released last.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await echo.close();
  await standIn.release();
});

/**
 * The core knows a port-forward session as "pf_" and the peer's id, while its tab is keyed by the
 * id alone. Gives undefined once the session has ended.
 */
const coreSession = (peerId: string) => standIn.installation.service.installation.findSession(`pf_${peerId}`);

/**
 * Finds a peer's page by its marker, also when its tab is not the selected one. The error names
 * the peer, which a failed lookup further on would not.
 */
function page(peerId: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-port-forward="${peerId}"]`);
  if (!found) throw new Error(`no page of ${peerId}`);
  return found;
}

/** Session events and the page's answers update the view at any time: the waits are the view's, inside act. */
async function logIn(peerId: string): Promise<void> {
  // A lookup by label fails on several matches, so one password box may be open at a time: log in
  // one peer before opening the next.
  const field = await screen.findByLabelText<HTMLInputElement>("Password", {}, { timeout: 10_000 });
  act(() => void fireEvent.change(field, { target: { value: passwordOf(peerId) } }));
  act(() => void fireEvent.click(screen.getByText("OK")));
  // The peer's information closes the "Logging in..." box that replaced the password box.
  await waitFor(() => expect(screen.queryAllByRole("dialog")).toEqual([]));
}

/**
 * A change event replaces the whole text, so an empty text clears the field. The lookup stays
 * inside the peer's page because each tunnel page has the same labels.
 */
function type(peerId: string, label: string, text: string): void {
  act(() => void fireEvent.change(within(page(peerId)).getByLabelText(label), { target: { value: text } }));
}

function fieldTexts(peerId: string): string[] {
  return ["Local Port", "Remote Host", "Remote Port"].map((label) => within(page(peerId)).getByLabelText<HTMLInputElement>(label).value);
}

/**
 * The input row has no data-local-port, so only listed rules are found. A rule reads as local
 * port, host and remote port, all as text, for example "4000", "localhost", "80".
 */
function ruleRows(peerId: string): string[][] {
  return [...page(peerId).querySelectorAll("[data-local-port]")].map((row) => [...row.querySelectorAll(".port-forward-value")].map((cell) => cell.textContent ?? ""));
}

/**
 * Opens the tab through the window's parameters instead of a call, and returns once the peer is
 * logged in and no dialog is left.
 */
async function openTunnelTab(peerId = PEER): Promise<void> {
  render(<PortForwardTabPage params={{ windowId: 1, id: peerId, isRDP: false }} />);
  await logIn(peerId);
}

describe("the tunnel page", () => {
  it("adds a rule to localhost that carries bytes, shows it with the banner, removes it, and leaves nothing once the tab is closed", async () => {
    // The tab page and the peer's tab label live as long as the window; the page lives in its tab.
    render(<PortForwardTabPage params={{ windowId: 1 }} />);
    DesktopTab.labelGetterAlias(PEER);
    // The extra count makes a session that stays open in the core a leak too, though nothing of it
    // would show in the page.
    const tracker = trackPageLeaks({ "sessions in the core": () => (coreSession(PEER) ? 1 : 0) });
    // The arguments travel as JSON text, of which the page reads "id" and "isRDP".
    await act(() => standIn.host.call("new_port_forward", { fromWindowId: 0, arguments: JSON.stringify({ type: 3, id: PEER, isRDP: false }) }));
    await logIn(PEER);
    expect(screen.queryByText("Listening ...")).toBeNull();
    const port = await freePort();
    type(PEER, "Local Port", String(port));
    type(PEER, "Remote Port", String(echo.port));
    // The host field was left empty, and the rule is still added: the row below must show
    // "localhost", the field's placeholder.
    fireEvent.click(within(page(PEER)).getByText("Add"));

    await waitFor(() => expect(ruleRows(PEER)).toEqual([[String(port), "localhost", String(echo.port)]]));
    // A rule that was added empties the three fields for the next one.
    expect([screen.getByText("Listening ..."), fieldTexts(PEER)]).toEqual([expect.anything(), ["", "", ""]]);
    // The bytes enter at the local port, pass through the session to the echo server and come back
    // the same way.
    expect((await exchange(port, Buffer.from("through the page"))).toString()).toBe("through the page");

    fireEvent.click(within(page(PEER)).getByLabelText(`Close ${port}`));
    await waitFor(() => expect(ruleRows(PEER)).toEqual([]));
    // The refused connection proves that the core stopped listening, which a vanished row alone
    // would not.
    expect([screen.queryByText("Listening ..."), await connectOutcome(port)]).toEqual([null, "ECONNREFUSED"]);

    act(() => findInstance(DesktopTabController)!.closeBy(PEER));
    // Not the view's wait: its own timers would count as leaks.
    await vi.waitFor(() => expect(tracker.leaks()).toEqual([]), { timeout: 10_000 });
    // It was the last tab, so window 1 has been asked to close as well.
    expect(standIn.host.controls).toContainEqual(["close", 1]);
    tracker.stop();
  });

  it("shows the core's refusal of a port in use, lists no rule and keeps the fields", async () => {
    await openTunnelTab();
    // The echo server already listens on this port, so the core cannot open it for a rule.
    type(PEER, "Local Port", String(echo.port));
    type(PEER, "Remote Host", "127.0.0.1");
    type(PEER, "Remote Port", "80");
    fireEvent.click(within(page(PEER)).getByText("Add"));
    expect(await screen.findByText(`Local port ${echo.port} is already in use`)).toBeDefined();
    // The typed values stay, so they can be corrected without typing them again.
    expect([ruleRows(PEER), fieldTexts(PEER)]).toEqual([[], [String(echo.port), "127.0.0.1", "80"]]);
  });

  it("adds nothing for a host of spaces or without both ports", async () => {
    await openTunnelTab();
    const add = vi.spyOn(platformFFI().ffiBind, "sessionAddPortForward");
    type(PEER, "Local Port", "4000");
    // Spaces differ from an empty field: an empty host becomes "localhost", a host of spaces stops
    // the rule.
    type(PEER, "Remote Host", "   ");
    type(PEER, "Remote Port", "80");
    fireEvent.click(within(page(PEER)).getByText("Add"));
    type(PEER, "Remote Host", "localhost");
    type(PEER, "Remote Port", "");
    fireEvent.click(within(page(PEER)).getByText("Add"));
    // A call that must not happen cannot be waited for. The pause gives a wrongly started one time
    // to reach the spy.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(add).not.toHaveBeenCalled();
    expect(fieldTexts(PEER)).toEqual(["4000", "localhost", ""]);
  });

  it("lists the stored rules again, listening, when the peer's tab is opened again", async () => {
    await openTunnelTab();
    const port = await freePort();
    // Added past the page, straight in the core, so the page opened later can have it only from
    // the core's stored rules.
    await act(() => platformFFI().ffiBind.sessionAddPortForward(`pf_${PEER}`, port, "127.0.0.1", echo.port));
    cleanup();
    // The first session has to be gone, or the rule could still be listening from it when the tab
    // is opened again.
    await waitFor(() => expect(coreSession(PEER)).toBeUndefined());

    await openTunnelTab();
    await waitFor(() => expect(ruleRows(PEER)).toEqual([[String(port), "127.0.0.1", String(echo.port)]]));
    // Retried until it succeeds, because a listed row does not yet prove that the port accepts
    // connections.
    await waitFor(async () => expect((await exchange(port, Buffer.from("again"))).toString()).toBe("again"));
  });
});

describe("the window's tabs", () => {
  it("adds no tab for a peer that has one, whatever its form, and a tab's close ends only its own session", async () => {
    await openTunnelTab();
    const controller = findInstance(DesktopTabController)!;
    await act(() => standIn.host.call("new_port_forward", { fromWindowId: 0, arguments: JSON.stringify({ type: 3, id: OTHER_PEER, isRDP: true }) }));
    await logIn(OTHER_PEER);
    // Goes back to the first tab, so that the repeated request would be noticed if it selected the
    // peer's tab.
    act(() => controller.jumpTo(0));
    // The same peer in the other form. Tabs are compared by id alone, so the RDP page opened
    // before must stay.
    await act(() => standIn.host.call("new_port_forward", { fromWindowId: 0, arguments: JSON.stringify({ type: 3, id: OTHER_PEER, isRDP: false }) }));
    expect(controller.state.value.tabs.map((tab) => tab.key)).toEqual([PEER, OTHER_PEER]);
    expect(controller.state.value.selected).toBe(0);
    expect(within(page(OTHER_PEER)).getByText("New RDP")).toBeDefined();

    act(() => controller.closeBy(OTHER_PEER));
    await waitFor(() => expect(coreSession(OTHER_PEER)).toBeUndefined());
    expect(coreSession(PEER)).toBeDefined();
  });

  it("closes at once with several tabs, without asking, even when closing tabs asks for a confirmation", async () => {
    // Turns the confirmation on, so that its absence below comes from this window's close button
    // and not from the setting.
    await platformFFI().ffiBind.mainSetOption("enable-confirm-closing-tabs", "Y");
    await openTunnelTab();
    // No login follows: this tab is closed while its session may still be waiting for the
    // password.
    await act(() => standIn.host.call("new_port_forward", { fromWindowId: 0, arguments: JSON.stringify({ type: 3, id: OTHER_PEER, isRDP: false }) }));
    // The selector picks the button in the title bar, since other elements can carry the label
    // "Close".
    fireEvent.click(screen.getByLabelText("Close", { selector: ".window-action-panel button" }));
    await waitFor(() => expect(findInstance(DesktopTabController)!.length).toBe(0));
    expect(screen.queryByText("Disconnect all devices?")).toBeNull();
    await waitFor(() => expect([coreSession(PEER), coreSession(OTHER_PEER)]).toEqual([undefined, undefined]));
  });
});

describe("the RDP page", () => {
  it("always shows the banner and tells where the tunnel to the peer's RDP port listens", async () => {
    // Points the peer's RDP port at the echo server, so the tunnel can be tried without an RDP
    // service.
    await platformFFI().ffiBind.mainSetPeerOption(PEER, "rdp_port", String(echo.port));
    render(<PortForwardTabPage params={{ windowId: 1, id: PEER, isRDP: true }} />);
    // Checked before the login: in this form the banner depends neither on a rule nor on a
    // connected peer.
    expect(await screen.findByText("Listening ...")).toBeDefined();
    await logIn(PEER);
    fireEvent.click(screen.getByText("New RDP"));
    const box = await screen.findByText(/Point an RDP client at 127\.0\.0\.1:\d+/);
    const localPort = Number(/:(\d+)$/.exec(box.textContent ?? "")?.[1]);
    expect((await exchange(localPort, Buffer.from("rdp"))).toString()).toBe("rdp");
  });
});
