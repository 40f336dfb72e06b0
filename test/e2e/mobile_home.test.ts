// The phone's home page through the real host, pages and stand-in core, touched as a phone is: its tabs
// switch and Back from another tab comes back to Remote; an ID typed on the Remote tab opens the remote
// page; the settings page signs in against the account server; a peer calling in chats into the Chat tab,
// or, from another tab, into the floating chat button and window. Run as an iPhone, the home is the Remote
// page alone, whose menu opens the About dialog and the scan page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import type { Page } from "playwright-core";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";
import { Fingers } from "./fingers";
import { startAccountServer, type AccountServer } from "../../tools/account_server/server";

import "../../src/test_hooks";

/**
 * The plain digits identify the peer to the core and in its card, while the ID field shows them in
 * groups.
 */
const PEER = "123456789";
const PASSWORD = "win-desk-4417";

/** The elements that scroll sideways: on a phone nothing is wider than the screen. */
const sidewaysScrollers = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("body, body *")]
      .filter((node) => node.scrollWidth > node.clientWidth + 1 && ["auto", "scroll"].includes(getComputedStyle(node).overflowX))
      .map((node) => node.className || node.tagName),
  );

/**
 * Looks inside the tab bar, so the same word elsewhere on the page, such as in a title or a
 * button, is not picked up.
 */
const tab = (page: Page, name: string) => page.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name });
/**
 * Reading the text fails if more than one element matches, so this also checks that a single tab
 * is selected.
 */
const selectedTab = (page: Page) => page.getByRole("navigation", { name: "Tabs" }).locator("[aria-selected=true]").textContent();

// The tests run in order on one page, and each must leave the home page free of dialogs and opened
// pages. The first one ends on the Remote tab, where the second one types its ID.
describe("the phone's home page", () => {
  let test: TestHost;
  let page: Page;
  let fingers: Fingers;
  let server: AccountServer;
  // Made afresh for the run and used twice: the account server is started with it and the sign-in
  // test types it. Nine bytes give 12 characters in base64url, with no padding.
  const password = randomBytes(9).toString("base64url");

  beforeAll(async () => {
    server = await startAccountServer({ users: [{ name: "alice", password }] });
    test = await startTestHost({ mobile: true, simTimings: { connectMs: 0, loginMs: 0 } });
    page = await bootedPage(test, test.host.firstWindow);
    // The touches go through a DevTools session bound to this page, so the page has to be booted
    // first.
    fingers = new Fingers(await page.context().newCDPSession(page));
    await page.locator("[data-screen=mobile-home]").waitFor();
  });
  // The optional calls cover a setup that failed halfway, for instance when the account server
  // started but the host did not.
  afterAll(async () => {
    await test?.stop();
    await server?.release();
  });

  it("switches its tabs by touch, and Back from Local selects Remote while the application stays", async () => {
    expect(await selectedTab(page)).toBe("Remote");
    await fingers.tapOn(tab(page, "About"));
    await page.locator("[data-screen=mobile-about]").getByText("Version 1.5.1").waitFor();
    await fingers.tapOn(tab(page, "Local"));
    await waitUntil(async () => (await selectedTab(page)) === "Local", "the Local tab to be selected");
    // The page of the tab that was left is removed from the document, not just hidden.
    expect(await page.locator("[data-screen=mobile-about]").count()).toBe(0);
    // Back is the phone's own button, pressed on the host's window and not in the page. If the
    // window had no phone, nothing would be pressed and the wait below would time out.
    test.host.firstWindow.phone?.pressBack();
    await page.locator("[data-screen=mobile-connection]").waitFor();
    expect(await selectedTab(page)).toBe("Remote");
  });

  it("opens the remote page for the ID typed on the Remote tab", async () => {
    const field = page.getByRole("textbox", { name: "Enter Remote ID" });
    await field.fill("");
    // The digits are typed one by one, so the field regroups them as it does for a user: 123456789
    // becomes 123 456 789.
    await field.pressSequentially(PEER);
    expect(await field.inputValue()).toBe("123 456 789");
    await fingers.tapOn(page.getByRole("button", { name: "Connect" }));
    await page.locator("[data-screen=mobile-remote]").waitFor();
    // The session is looked up by the bare digits, which shows that the spaces in the field are
    // not part of the ID that reaches the core.
    await waitUntil(() => test.standInCore().findSession(PEER) !== undefined, "the session to the typed ID");
    await page.locator("input[type=password]").fill(PASSWORD);
    await page.getByRole("button", { name: "OK" }).click();
    // The peer's first frame comes after its information, which closes the session's dialogs.
    const painted = () =>
      page.evaluate(async () => {
        const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint");
        return canvas !== null && canvas.width > 0 && (await window.__veltranaTest!.canvasPixels(canvas, 0, 0, 1, 1)).some((value) => value > 0);
      });
    await waitUntil(painted, "the peer's screen to be painted");
    // Back does not leave a running session at once. It brings up a question, and the page goes
    // after OK.
    test.host.firstWindow.phone?.pressBack();
    await page.getByText("Are you sure to close the connection?").waitFor();
    await fingers.tapOn(page.getByRole("button", { name: "OK" }));
    await waitUntil(async () => (await page.locator("[data-screen=mobile-remote]").count()) === 0, "the remote page to go");
    // Back on the home page, the peer just connected to has a card of its own. Waiting for it also
    // means that the width check below sees the page with that card on it.
    await page.locator(`.peer-card-mobile[data-peer-id="${PEER}"]`).waitFor();
    expect(await sidewaysScrollers(page)).toEqual([]);
  });

  it("signs in from the settings page against the account server, then signs out", async () => {
    await fingers.tapOn(page.locator(".app-bar").getByRole("button", { name: "Settings" }));
    const settings = page.locator("[data-screen=mobile-settings]");
    await settings.waitFor();
    await settings.getByRole("button", { name: "ID/Relay Server" }).click();
    await page.getByRole("dialog").getByLabel("API Server:").fill(server.url);
    // Checked while the dialog is open, so its fields are measured along with the page behind it.
    expect(await sidewaysScrollers(page)).toEqual([]);
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await page.getByText("Successful").waitFor();
    // Asks the core for the stored option, since the success message alone would not show which
    // address was saved.
    expect(await page.evaluate(() => window.__veltranaTest!.platformFFI().ffiBind.mainGetOption("api-server"))).toBe(server.url);
    await settings.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByLabel("Username").fill("alice");
    await page.getByLabel("Password").fill(password);
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    // The button carries the account's name once the sign-in has succeeded, so waiting for it
    // proves both the state and the user.
    await settings.getByRole("button", { name: "Logout (alice)" }).waitFor();
    await settings.getByRole("button", { name: "Logout (alice)" }).click();
    await settings.getByRole("button", { name: "Login", exact: true }).waitFor();
    // Other requests may stand between or around these two, and their order is not checked. It is
    // enough that both the sign-in and the sign-out reached the server.
    expect(server.requests.map((request) => request.path)).toEqual(expect.arrayContaining(["/api/login", "/api/logout"]));
    test.host.firstWindow.phone?.pressBack();
    await waitUntil(async () => (await settings.count()) === 0, "the settings page to go");
  });
});

describe("the phone's Chat tab with a peer calling in", () => {
  let test: TestHost;
  let page: Page;
  let fingers: Fingers;
  // This block makes its own data folder, because the peer list has to lie in it before the host
  // starts.
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-e2e-mobile-chat-"));
    // The path is taken from the working directory, so the tests have to be started from the
    // project's root.
    const shipped = JSON.parse(await readFile(join(process.cwd(), "core/sim/peers.json"), "utf8")) as { peers: Record<string, unknown>[] };
    const lines = Array.from({ length: 30 }, (_, index) => `line ${index + 1}`);
    const caller = { ...shipped.peers[0]!, id: "900000001", username: "visitor", call_in: { after_ms: 1500, ask: "password", chat: lines } };
    // The list holds this one peer, so no other peer can call in and disturb the test.
    await writeFile(join(dataDir, "sim_peers.json"), JSON.stringify({ peers: [caller] }));
    test = await startTestHost({ mobile: true, dataDir, simTimings: { connectMs: 0, loginMs: 0 } });
    page = await bootedPage(test, test.host.firstWindow);
    fingers = new Fingers(await page.context().newCDPSession(page));
    // What the Local tab's start of the service does: the controlled side's events reach the page.
    await page.evaluate(() => window.__veltranaTest!.mobile.globalFFI().serverModel.startService());
  });
  // The host is stopped before its data folder is deleted, so it is no longer using the files.
  afterAll(async () => {
    await test?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("shows the caller's lines in the Chat tab with no floating button, and from another tab as the button and window", async () => {
    await fingers.tapOn(tab(page, "Chat"));
    const chatTab = page.locator(".mobile-home-body .chat-page");
    // The pattern accepts whichever line has arrived, so the test does not depend on how far the
    // chat has got.
    await chatTab.getByText(/line \d+/).first().waitFor();
    // This check counts only after a line has shown: before that, the button would be missing for
    // lack of messages.
    expect(await page.locator(".chat-icon-overlay").count()).toBe(0);
    await fingers.tapOn(tab(page, "Remote"));
    await page.locator(".chat-icon-overlay").waitFor();
    await fingers.tapOn(page.locator(".chat-icon-overlay"));
    // Inside this test the name means the floating chat's dialog and hides the browser's global of
    // the same name.
    const window = page.getByRole("dialog", { name: "Chat" });
    await window.getByText(/line \d+/).first().waitFor();
    await fingers.tapOn(tab(page, "Chat"));
    // One selector covers the floating button and the chat window, so a count of zero means that
    // both are gone.
    await waitUntil(async () => (await page.locator(".chat-icon-overlay, [role=dialog][aria-label=Chat]").count()) === 0, "the floating chat to hide");
  });
});

// This form has a home page without tabs, so it needs a host of its own started with the ios flag.
describe("the phone form run as an iPhone", () => {
  let test: TestHost;
  let page: Page;
  let fingers: Fingers;

  beforeAll(async () => {
    test = await startTestHost({ mobile: true, ios: true });
    page = await bootedPage(test, test.host.firstWindow);
    fingers = new Fingers(await page.context().newCDPSession(page));
  });
  afterAll(async () => {
    await test?.stop();
  });

  // Both tests below reach their pages through this menu, and it must be opened anew for each
  // choice.
  const openMenu = () => fingers.tapOn(page.locator(".app-bar").getByRole("button", { name: "Menu" }));

  it("shows the Remote page alone under the centred title, with no bottom bar", async () => {
    // The nested selector requires the connection page to lie inside this form's home, not merely
    // somewhere in the document.
    await page.locator("[data-screen=mobile-web-home] [data-screen=mobile-connection]").waitFor();
    expect(await page.getByRole("navigation", { name: "Tabs" }).count()).toBe(0);
    const bar = await page.locator(".app-bar").boundingBox();
    // Measures the text itself through a range, because the title's element can be wider than its
    // text and be centred while the text is not. Text from 160 to 240 has its middle at 160 + 80 /
    // 2 = 200.
    const title = await page.locator(".app-bar-title").evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      return { text: node.textContent, middle: box.left + box.width / 2 };
    });
    expect(title.text).toBe("Zelko");
    // Less than two pixels of difference is allowed for rounding. A bar from 0 to 400 has its
    // middle at 200, so a title centred at 201 passes and one at 202 fails.
    expect(Math.abs(title.middle - (bar!.x + bar!.width / 2))).toBeLessThan(2);
  });

  it("opens the About dialog with the application's version from its menu, which Back and a tap outside close", async () => {
    // The version is read from the running page, so the test need not change with it. It must not
    // be empty, or the dialog's filter below would match whatever version is shown.
    const version = await page.evaluate(() => window.__veltranaTest!.startup.appVersion);
    expect(version).not.toBe("");
    // The dialog is opened afresh for each way of closing it, and the wait at the end of a round
    // keeps the next one from finding the old dialog.
    for (const close of ["back", "outside"] as const) {
      await openMenu();
      await fingers.tapOn(page.getByRole("menuitem").filter({ hasText: "About Veltrana" }));
      const dialog = page.getByRole("dialog").filter({ hasText: `Version: ${version}` });
      await dialog.waitFor();
      // The outside tap goes to a point at the left edge, low on the screen, which works as long
      // as the dialog does not reach there.
      if (close === "back") test.host.firstWindow.phone?.pressBack();
      else await fingers.tap({ x: 10, y: 880 });
      await waitUntil(async () => (await dialog.count()) === 0, `the About dialog to close on ${close}`);
    }
  });

  it("opens the scan page from its menu, and Back comes home", async () => {
    await openMenu();
    await fingers.tapOn(page.getByRole("menuitem").locator("[data-entry=scan]"));
    const scanTitle = page.getByText("Scan QR", { exact: true });
    await scanTitle.waitFor();
    test.host.firstWindow.phone?.pressBack();
    // Not visible covers both a title that was removed and one that is merely hidden, so the wait
    // does not depend on how the page goes away.
    await waitUntil(async () => !(await scanTitle.isVisible()), "the scan page to go");
  });
});
