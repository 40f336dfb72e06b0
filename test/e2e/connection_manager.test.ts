// The connection-manager window through the real host, pages and stand-in core: a session of the main window
// to the installation's own ID arrives as a client of the same installation's connection manager, which lets
// it in or sends it away, switches its rights, chats with it and disconnects it; and a simulated peer calls
// in by itself, asks by click and sends a chat line.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import shipped from "../../core/sim/peers.json";
import type { HostWindow } from "../../host/window_record";
import { bootedPage, openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

/** The card of the tab in front. */
const card = (cm: Page) => cm.locator(".tab-page:not([hidden]) .cm-card");
/**
 * Gives the clock's text at this moment; tests take two readings and compare them to tell a
 * running clock from a stopped one.
 */
const clock = (cm: Page) => card(cm).locator(".cm-clock").textContent();

// These tests share one installation and build on each other: the session accepted in the second
// test is the one whose keyboard right, chat and disconnection the next three use. The later tests
// call connect again for a fresh client.
describe("a session to the own ID", () => {
  let test: TestHost;
  let main: Page;
  let remote: Page;
  let remoteWindow: HostWindow;
  // Reassigned by each connect, because the connection manager's window can close between sessions
  // and a page of a closed window is of no use.
  let cm: Page;
  let ownId: string;

  // Parses the core's state anew on each call, so a result is a snapshot and has to be fetched
  // again after a change.
  const clients = () => JSON.parse(test.standInCore().incoming.stateText()) as Array<{ id: number; authorized: boolean; disconnected: boolean; keyboard: boolean }>;
  const sessionOpen = () => remote.evaluate((id) => window.__veltranaTest?.remoteView.tabKeys().includes(id) ?? false, ownId);

  // Leaves a new client waiting for an answer in the connection manager, with cm set to that
  // window's page. It reuses the remote window if the host still lists it and opens one otherwise,
  // so it works whether or not the last test closed that window.
  async function connect(): Promise<void> {
    if (remoteWindow && test.host.windows.list().includes(remoteWindow)) {
      // A tab of an ended session is closed first, so that the next one starts a new session.
      await remote.evaluate((id) => window.__veltranaTest?.remoteView.closeTab(id), ownId);
      // The request for a new session waits until the old tab is really gone, since both carry the
      // same ID as their key.
      await waitUntil(async () => !(await sessionOpen()), "the ended session's tab to close");
      await main.evaluate((id) => window.__veltranaTest?.multiWindow.veltranaWinManager.newRemoteDesktop(id), ownId);
      await waitUntil(() => sessionOpen(), "the session's tab");
    } else {
      ({ remoteWindow, remote } = await openRemoteDesktop(test, ownId));
    }
    // The condition accepts only a window the host still lists, which rules out a connection
    // manager that an earlier test closed.
    const cmWindow = await test.waitForWindow("cm", (window) => test.host.windows.list().includes(window));
    cm = await bootedPage(test, cmWindow);
    // Callers rely on this wait: when connect returns, the card in front is an unanswered request
    // with its buttons.
    await card(cm).getByText("Request access to your device...").waitFor();
  }

  beforeAll(async () => {
    test = await startTestHost({ simTimings: { connectMs: 0, loginMs: 0 } });
    main = await bootedPage(test, test.host.firstWindow);
    await main.waitForFunction(() => window.__veltranaTest?.multiWindow.veltranaWinManager.activeWindows.includes(0));
    ownId = await main.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainGetMyId());
    // Clients are to be admitted by a click, which is what the tests' use of the Accept button
    // depends on.
    await main.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainSetOption("approve-mode", "click"));
  });
  afterAll(async () => {
    await test?.stop();
  });

  it("opens the connection manager with the client's name and ID; Cancel ends the session with the message", async () => {
    await connect();
    await expect.poll(() => card(cm).locator(".cm-peer-id").textContent()).toBe(`(${ownId})`);
    expect(await card(cm).locator(".cm-name").textContent()).not.toBe("");
    await card(cm).getByRole("button", { name: "Cancel" }).click();
    await remote.getByText("The remote side refused the session").waitFor();
    await waitUntil(() => clients().length === 0, "the refused client to go");
  });

  it("lets the session in on Accept: its screen shows, the clock runs, and the toolbar offers the keyboard", async () => {
    await connect();
    await card(cm).getByRole("button", { name: "Accept" }).click();
    // An image in the session's model shows that the picture arrived, which the card's "Connected"
    // alone would not prove.
    await remote.waitForFunction((id) => window.__veltranaTest?.remoteView.session(id)?.imageModel.hasImage === true, ownId);
    await card(cm).getByText("Connected").waitFor();
    const first = await clock(cm);
    await expect.poll(() => clock(cm), { timeout: 5000 }).not.toBe(first);
    await remote.getByRole("button", { name: "Keyboard Settings" }).waitFor();
  });

  it("switches keyboard and mouse off: the core refuses the client's next input and the toolbar follows", async () => {
    const tile = card(cm).locator('[data-right="keyboard"]');
    await tile.click();
    await expect.poll(() => tile.getAttribute("aria-checked")).toBe("false");
    expect(clients()[0]?.keyboard).toBe(false);
    await remote.getByRole("button", { name: "Keyboard Settings" }).waitFor({ state: "detached" });
    // The page turns a rejection into text, so a refusal comes back as a value to inspect; if the
    // core took the input, the result would be "taken" and the check below would fail.
    const refused = await remote.evaluate(
      (id) =>
        window
          .__veltranaTest!.platformFFI()
          .ffiBind.sessionSendMouse(id, JSON.stringify({ type: "down", buttons: "left" }))
          .then(() => "taken", (error: unknown) => String(error)),
      ownId,
    );
    expect(refused).toContain("does not allow");
    // Gives the right back, which also checks that the toolbar's button returns with it.
    await tile.click();
    await expect.poll(() => tile.getAttribute("aria-checked")).toBe("true");
    await remote.getByRole("button", { name: "Keyboard Settings" }).waitFor();
  });

  it("carries a chat line both ways between the floating chat and the connection manager's pane, as text", async () => {
    await remote.getByRole("button", { name: "Chat" }).click();
    const floating = remote.getByRole("dialog", { name: "Chat" });
    // If either page inserted this line as HTML, the image would fail to load and its onerror
    // would set __chatRan. As text it shows literally, and the flag stays undefined in the
    // connection manager's page.
    const line = "<img src=x onerror=window.__chatRan=1> hi";
    await floating.getByPlaceholder("Write a message...").fill(line);
    await floating.getByPlaceholder("Write a message...").press("Enter");
    const pane = cm.locator(".cm-chat-pane");
    await pane.getByText(line).waitFor();
    expect(await cm.evaluate(() => (window as { __chatRan?: number }).__chatRan)).toBeUndefined();

    await pane.getByPlaceholder("Write a message...").fill("hello from here");
    await pane.getByPlaceholder("Write a message...").press("Enter");
    await floating.getByText("hello from here").waitFor();
  });

  it("ends the controlling session with the message when the connection manager disconnects the client; its OK closes the tab", async () => {
    await card(cm).getByRole("button", { name: "Disconnect" }).click();
    await remote.getByText("The remote side closed the session").waitFor();
    await remote.getByRole("button", { name: "OK" }).click();
    // The window list is checked first because closing the tab may close its window too, and then
    // there is no page left for sessionOpen to ask.
    await waitUntil(async () => !test.host.windows.list().includes(remoteWindow) || !(await sessionOpen()), "the controlling tab to close");
  });

  it("marks the client Disconnected when the controlling tab closes, stops its clock, and Close removes it and the window", async () => {
    await connect();
    await card(cm).getByRole("button", { name: "Accept" }).click();
    await card(cm).getByText("Connected").waitFor();
    await remote.evaluate((id) => window.__veltranaTest?.remoteView.closeTab(id), ownId);
    await card(cm).getByText("Disconnected").waitFor();
    const stopped = await clock(cm);
    // The accept test showed the clock changing while connected; here two readings 1.5 seconds
    // apart have to be equal.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await clock(cm)).toBe(stopped);
    // Looked up before the click, since a closed window can no longer be found in the list.
    const cmWindow = test.host.windows.list().find((window) => window.form === "cm")!;
    await card(cm).getByRole("button", { name: "Close" }).click();
    await waitUntil(() => !test.host.windows.list().includes(cmWindow), "the connection manager to close");
    expect(clients()).toEqual([]);
  });

  it("does nothing on an Accept within 120 ms of a connected client's own input, and accepts on a later one", async () => {
    await connect();
    await card(cm).getByRole("button", { name: "Accept" }).click();
    await card(cm).getByText("Connected").waitFor();
    const incoming = test.standInCore().incoming;
    const [connected] = clients();
    let admitted = false;
    // Stands for the calling side of the second client: only admission is recorded, and the other
    // callbacks do nothing.
    const link = { admitted: () => (admitted = true), permission: () => undefined, chat: () => undefined, ended: () => undefined };
    // Hands the core a second client directly, without a remote window, so that it waits beside
    // the one already connected.
    incoming.arrive({ peerId: "900000002", name: "second", kind: "remote", portForward: "" }, link);
    // A locator is resolved when it is used, so this finds the button on whichever card is in
    // front at the click; the wait below makes sure that is the second client's.
    const accept = card(cm).getByRole("button", { name: "Accept" });
    await card(cm).locator(".cm-name").getByText("second").waitFor();
    // The connected client keeps moving its mouse, so whenever the click lands its input is recent.
    const moving = setInterval(() => incoming.callerInput(connected!.id, "mouse"), 20);
    try {
      await accept.click();
      // Gives a wrongly taken click 400 ms to show up as an admission before the flag is checked.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(admitted).toBe(false);
    } finally {
      // Runs even when the expectation fails, or the timer would go on feeding input to the core.
      clearInterval(moving);
    }
    // The input has stopped, and 200 ms is past the 120 ms limit, so the same click now counts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await accept.click();
    await waitUntil(() => admitted, "the second client to be let in");
  });
});

describe("a simulated peer calling in", () => {
  let test: TestHost;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-e2e-cm-caller-"));
    // Copies the first shipped peer and overrides its identity and calling behaviour; with
    // after_ms at 0 no extra delay is asked for before the call.
    const caller = { ...shipped.peers[0]!, id: "900000001", username: "visitor", call_in: { after_ms: 0, ask: "click", chat: ["Hello from the visitor"] } };
    // Written before the host starts, so that the file is already in the data directory when the
    // simulated peers are needed.
    await writeFile(join(dataDir, "sim_peers.json"), JSON.stringify({ peers: [caller] }));
    test = await startTestHost({ dataDir, simTimings: { connectMs: 0, loginMs: 0 } });
  });
  afterAll(async () => {
    await test?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("appears, asks by click, is let in and its chat line shows in the pane", async () => {
    const cm = await bootedPage(test, await test.waitForWindow("cm"));
    await card(cm).locator(".cm-name").getByText("visitor").waitFor();
    expect(await card(cm).locator(".cm-peer-id").textContent()).toBe("(900000001)");
    await card(cm).getByRole("button", { name: "Accept" }).click();
    await card(cm).getByText("Connected").waitFor();
    await cm.locator(".cm-chat-pane").getByText("Hello from the visitor").waitFor();
  });
});
