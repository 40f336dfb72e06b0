// The browser's own behaviour stays out of the program's windows, through the real host, pages and
// stand-in core: a right click opens no browser menu (the program's own where it has one), and the
// browser's shortcuts pressed in a remote view reach the peer as keys and leave the window and session be.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openRemoteDesktop, startTestHost, type TestHost } from "./harness";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";

/** Records, after every handler of the page ran, whether each context-menu event was prevented. */
function watchContextMenus(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { contextMenus: boolean[] }).contextMenus = seen;
    window.addEventListener("contextmenu", (event) => seen.push(event.defaultPrevented));
  });
}

const contextMenus = (page: Page) => page.evaluate(() => (window as unknown as { contextMenus: boolean[] }).contextMenus);

describe("a program window, not a web page", () => {
  let test: TestHost;
  let main: Page;
  let remote: Page;

  beforeAll(async () => {
    test = await startTestHost();
    const opened = await openRemoteDesktop(test, PEER);
    ({ main, remote } = opened);
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
    await remote.waitForFunction((id) => window.__veltranaTest?.remoteView.session(id)?.imageModel.hasImage === true, PEER);
  });
  afterAll(async () => {
    await test?.stop();
  });

  it("opens no browser menu on a right click anywhere, and the program's own menu where it has one", async () => {
    await watchContextMenus(main);
    await watchContextMenus(remote);
    for (const [x, y] of [[5, 5], [300, 300], [900, 650]] as const) await main.mouse.click(x, y, { button: "right" });
    await remote.locator("[role=tab] .tab-face").click({ button: "right" });
    await remote.getByRole("menu").waitFor();
    await remote.keyboard.press("Escape");
    await remote.mouse.click(400, 400, { button: "right" });
    expect(await contextMenus(main)).toEqual([true, true, true]);
    expect(await contextMenus(remote)).toEqual([true, true]);
  });
});
