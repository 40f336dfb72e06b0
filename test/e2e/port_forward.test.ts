// Port forwarding through the real host, pages and stand-in core: a rule added in the port-forward window
// carries bytes to an echo server on loopback and back, removing it closes the port, a port in use is
// refused with a message, the rules come back listening when the peer's tab is opened again, and "New RDP"
// opens a tunnel whose local port reaches the listener standing in for the peer's RDP port; the port fields
// have their own copy, cut and paste menu.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { passwordOf } from "../../core/service/test_support/sim_session_driver";
import { connectOutcome, echoServer, exchange, freePort, randomPayload, type LoopbackServer } from "../../core/service/test_support/tcp_fixtures";
import { contrast } from "./contrast";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

const PEER = "123456789";

describe("the port-forward window", () => {
  let test: TestHost;
  let main: Page;
  let echo: LoopbackServer;
  // Set by the first openTab and kept for the rest of the run. The refusal and reopening tests
  // read it with "!", so they rely on the forwarding test before them having opened the tab and
  // left it open.
  let portForwardPage: Page | undefined;

  beforeAll(async () => {
    echo = await echoServer();
    test = await startTestHost({ simTimings: { connectMs: 0, loginMs: 0 } });
    main = await bootedPage(test, test.host.firstWindow);
    // openTab calls this window manager inside the main page, so the hook has to be there and list
    // window 0 before a test runs.
    await main.waitForFunction(() => window.__veltranaTest?.multiWindow.veltranaWinManager.activeWindows.includes(0));
  });
  afterAll(async () => {
    await test?.stop();
    await echo?.close();
  });

  /** Asks the main window for the peer's tab in a form, and logs the new tab's session in. */
  async function openTab(isRDP: boolean): Promise<Page> {
    await main.evaluate(([id, rdp]) => window.__veltranaTest?.multiWindow.veltranaWinManager.newPortForward(id as string, rdp as boolean), [PEER, isRDP]);
    // The window is awaited once; later calls skip the right-hand side and find their tab in the
    // same page, even after closeTab has ended the earlier one.
    portForwardPage ??= await bootedPage(test, await test.waitForWindow("port forward"));
    const page = portForwardPage;
    await waitUntil(() => page.evaluate((id) => window.__veltranaTest?.remoteView.tabKeys().includes(id), PEER), "the peer's tab");
    await page.locator("input[type=password]").fill(passwordOf(PEER));
    await page.getByRole("button", { name: "OK" }).click();
    await waitUntil(async () => (await page.locator("input[type=password]").count()) === 0, "the password box to go");
    return page;
  }

  async function closeTab(page: Page): Promise<void> {
    await page.evaluate((id) => window.__veltranaTest?.remoteView.closeTab(id), PEER);
    // The core keeps this session under the peer's id with a "pf_" prefix, here pf_123456789.
    // Waiting for it to go keeps a following openTab from meeting the old session.
    await waitUntil(() => test.standInCore().findSession(`pf_${PEER}`) === undefined, "the session to close in the core");
  }

  // Returns right after the click without checking the result, because the refusal test uses it
  // too; the caller waits for the row or for the message.
  async function addRule(page: Page, localPort: number, host: string, remotePort: number): Promise<void> {
    await page.getByLabel("Local Port").fill(String(localPort));
    await page.getByLabel("Remote Host").fill(host);
    await page.getByLabel("Remote Port").fill(String(remotePort));
    await page.getByRole("button", { name: "Add" }).click();
  }

  const row = (page: Page, localPort: number) => page.locator(`[data-local-port="${localPort}"]`);

  let port: number;

  it("forwards 1 MB each way through a rule added in the page, and closes the port when the rule is removed", async () => {
    const page = await openTab(false);
    port = await freePort();
    await addRule(page, port, "127.0.0.1", echo.port);
    await row(page, port).waitFor();
    expect(await row(page, port).locator(".port-forward-value").allTextContents()).toEqual([String(port), "127.0.0.1", String(echo.port)]);
    // A connection made before the port listens would be refused, so the exchange waits for this
    // text as well as for the row.
    await page.getByText("Listening ...").waitFor();

    // 1 << 20 is 1,048,576 bytes. The echo server sends back what it gets, so one equal answer
    // covers both directions.
    const payload = randomPayload(1 << 20);
    expect((await exchange(port, payload)).equals(payload)).toBe(true);

    await page.getByRole("button", { name: `Close ${port}` }).click();
    await row(page, port).waitFor({ state: "detached" });
    expect(await connectOutcome(port)).toBe("ECONNREFUSED");
    expect(await page.getByText("Listening ...").count()).toBe(0);
  });

  it("refuses a rule for a port in use with a message and lists no rule", async () => {
    const page = portForwardPage!;
    // The echo server already holds this port, which makes it a local port certain to be in use.
    await addRule(page, echo.port, "127.0.0.1", echo.port);
    await page.getByText(`Local port ${echo.port} is already in use`).waitFor();
    expect(await row(page, echo.port).count()).toBe(0);
    await page.getByRole("button", { name: "OK" }).click();
  });

  it("lists the rules again when the peer's tab is opened again, and they forward bytes again", async () => {
    let page = portForwardPage!;
    port = await freePort();
    await addRule(page, port, "localhost", echo.port);
    await row(page, port).waitFor();
    // The rule is left in place when the tab closes, because it is what the reopened tab has to
    // bring back.
    await closeTab(page);
    // The session leaves the core's table at once; its tunnel's thread frees the port a moment later.
    await waitUntil(async () => (await connectOutcome(port)) === "ECONNREFUSED", "the closed tab's port to be refused");

    page = await openTab(false);
    await row(page, port).waitFor();
    const payload = randomPayload(64 * 1024);
    // Until the stored rule listens, the exchange is rejected; turning that into undefined makes
    // waitUntil try again rather than fail. The first answer that arrives is what it returns.
    const answer = await waitUntil(() => exchange(port, payload).catch(() => undefined), "the stored rule to listen again");
    expect(answer.equals(payload)).toBe(true);
    // Removed before closing, since a rule left here would come back in the next test's tab, and
    // that test counts on its own rule being the first line.
    await page.getByRole("button", { name: `Close ${port}` }).click();
    await row(page, port).waitFor({ state: "detached" });
    await closeTab(page);
  });

  it("copies, cuts and pastes in the port fields through their own menu, and draws the hint and the shaded lines in the theme's colours", async () => {
    const page = await openTab(false);
    const [local, host, remote] = ["Local Port", "Remote Host", "Remote Port"].map((label) => page.getByLabel(label, { exact: true }));
    const choose = async (field: Locator | undefined, entry: string) => {
      await field!.click({ button: "right" });
      await page.getByRole("button", { name: entry }).click();
      await page.getByRole("menu").waitFor({ state: "detached" });
    };
    await local!.fill("8080");
    // Cut takes the selection, so the whole "8080" is selected first; afterwards the local field
    // is empty and the remote one holds 8080.
    await choose(local!, "Select All");
    await choose(local!, "Cut");
    await choose(remote!, "Paste");
    expect([await local!.inputValue(), await remote!.inputValue()]).toEqual(["", "8080"]);

    port = await freePort();
    await addRule(page, port, "localhost", echo.port);
    await row(page, port).waitFor();
    const hints: string[] = [];
    for (const mode of ["light", "dark"] as const) {
      await page.evaluate((value) => void (window.__veltranaTest!.MyTheme.appThemeMode.value = value as never), mode);
      // Compares two booleans, so light passes with any theme value but "dark", a missing one
      // included. The colours are read after this, once the page has followed the switch.
      await page.waitForFunction((dark) => (document.documentElement.dataset["theme"] === "dark") === dark, mode === "dark");
      hints.push(await host!.evaluate((input) => getComputedStyle(input, "::placeholder").color));
      // The first rule's line is shaded; its text reads on the shade in both themes.
      const [text, shade] = await row(page, port).evaluate((line) => [getComputedStyle(line.querySelector(".port-forward-value")!).color, getComputedStyle(line).backgroundColor]);
      // The mode is part of the compared object so that a failure names the theme.
      expect({ mode, readable: contrast(text!, shade!) >= 4.5 }).toEqual({ mode, readable: true });
    }
    expect(hints).toEqual(["rgb(170, 170, 170)", "rgba(255, 255, 255, 0.6)"]);
    await page.getByRole("button", { name: `Close ${port}` }).click();
    await row(page, port).waitFor({ state: "detached" });
    await page.evaluate(() => void (window.__veltranaTest!.MyTheme.appThemeMode.value = "light" as never));
    await closeTab(page);
  });

  it('opens, with "New RDP", a tunnel whose local port reaches the peer\'s RDP port', async () => {
    // A server apart from the shared one, so that the count of accepted connections below covers
    // this tunnel alone.
    const rdp = await echoServer();
    try {
      await main.evaluate(([id, rdpPort]) => window.__veltranaTest?.platformFFI().ffiBind.mainSetPeerOption(id as string, "rdp_port", rdpPort as string), [PEER, String(rdp.port)]);
      const page = await openTab(true);
      await page.getByRole("button", { name: "New RDP" }).click();
      const text = await page.getByText(/Point an RDP client at 127\.0\.0\.1:\d+/).textContent();
      const localPort = Number(/:(\d+)$/.exec(text ?? "")?.[1]);
      expect((await exchange(localPort, Buffer.from("rdp handshake"))).toString()).toBe("rdp handshake");
      expect(rdp.accepted).toHaveLength(1);
    } finally {
      await rdp.close();
    }
  });
});
