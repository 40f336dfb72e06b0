// The windows on a real X display, headed: without a window manager full screen still covers the screen;
// under a window manager (openbox) each window has exactly one title bar, the window manager's, and the
// pages draw no window buttons of their own; the browser's shortcuts pressed on the keyboard reach the peer
// from a remote view and open, close or navigate nothing anywhere. Screenshots of the main window, a remote
// session with its toolbar, and a menu, in the light and the dark theme, go to a folder the test prints.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostWindow } from "../../host/window_record";
import { bootedPage, openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";
import { missingPrograms, startXDisplay, type XDisplay } from "./x_display";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";
/**
 * Handed to the page as an argument, since a function given to `page.evaluate` runs in the browser
 * and cannot read this module's constants. A page of 1280x720 does not fill the screen, as 720 is
 * below 800.
 */
const SCREEN = { width: 1280, height: 800 };
/**
 * Worked out while the module loads, because `describe.skipIf` needs its condition before a hook
 * has run.
 */
const missingForWindowManager = missingPrograms("openbox", "xprop", "xwininfo", "xdotool", "wmctrl");

/** Whether the page covers the whole screen. */
const fillsScreen = (page: Page) => page.evaluate((size) => window.innerWidth >= size.width && window.innerHeight >= size.height, SCREEN);

describe("full screen without a window manager", () => {
  let x: XDisplay;
  let test: TestHost;

  beforeAll(async () => {
    x = await startXDisplay();
    test = await startTestHost({ display: x.display });
  });
  // The host stops first, while the display that its windows are on still exists. The `?.` covers
  // a `beforeAll` that failed before both were assigned.
  afterAll(async () => {
    await test?.stop();
    await x?.stop();
  });

  it("covers the whole screen and gives the window its place back when left", async () => {
    const mainWindow = test.host.firstWindow;
    const page = await bootedPage(test, mainWindow);
    // The page places its window itself at start, and its last step leaves a full screen it finds; it
    // ends by making the page opaque.
    await page.waitForFunction(() => document.documentElement.style.opacity === "1");
    // Bounds read before the page had placed its window could differ from the final ones, and the
    // comparison at the end would fail.
    const before = await mainWindow.ops.getBounds();
    expect(await mainWindow.ops.setState("fullscreen")).toBe("fullscreen");
    // The returned state does not prove that the page has its new size yet, so the inner size is
    // polled.
    await waitUntil(() => fillsScreen(page), "the page to fill the screen");
    expect(await mainWindow.ops.setState("normal")).toBe("normal");
    expect(await mainWindow.ops.getBounds()).toEqual(before);
  });
});

// The title names the missing programs, so a skipped run tells why. The tests below share one
// session and depend on their order: the last one closes the session's tab.
describe.skipIf(missingForWindowManager.length > 0)(`one title bar under a window manager${missingForWindowManager.length > 0 ? ` (skipped: ${missingForWindowManager.join(", ")} not installed)` : ""}`, () => {
  let x: XDisplay;
  let test: TestHost;
  let main: Page;
  let remote: Page;
  let remoteWindow: HostWindow;

  // The window manager keeps this root property up to date. A value ending in `0x400003, 0x600003`
  // gives two ids, and an empty list gives none. The last test relies on a hidden window dropping
  // out of it.
  const clients = () => [...x.xprop("-root", "_NET_CLIENT_LIST").matchAll(/0x[0-9a-f]+/gi)].map(([id]) => id!);
  /** The top frame extent the window manager gives each of its windows. */
  const titleBars = () =>
    clients().map((id) => Number(/= \d+, \d+, (\d+)/.exec(x.xprop("-id", id, "_NET_FRAME_EXTENTS"))?.[1] ?? 0));

  beforeAll(async () => {
    x = await startXDisplay({ windowManager: true });
    test = await startTestHost({ display: x.display });
    ({ main, remote, remoteWindow } = await openRemoteDesktop(test, PEER));
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
    // Waits for the session's first picture, so that the screenshots show one and the keyboard
    // test starts with a session that is running.
    await remote.waitForFunction((id) => window.__veltranaTest?.remoteView.session(id)?.imageModel.hasImage === true, PEER);
  });
  afterAll(async () => {
    await test?.stop();
    await x?.stop();
  });

  it("frames the main and the remote window once, by the window manager, with no window buttons in the page", async () => {
    await waitUntil(() => titleBars().length === 2 && titleBars(), "both windows to be framed");
    // The property holds left, right, top and bottom, and `titleBars` takes the third number: `=
    // 1, 1, 20, 5` gives 20. A window without the property counts as 0 and fails here.
    expect(titleBars().every((height) => height > 0)).toBe(true);
    for (const page of [main, remote]) expect(await page.locator(".window-action-panel").getByRole("button", { name: /^(Minimize|Maximize|Close)$/ }).count()).toBe(0);
  });

  it("shows the main window, a session with its toolbar and a menu in both themes", async () => {
    const folder = await mkdtemp(join(tmpdir(), "veltrana-screenshots-"));
    console.log(`screenshots in ${folder}`);
    for (const mode of ["light", "dark"] as const) {
      for (const page of [main, remote]) {
        await page.evaluate((value) => void (window.__veltranaTest!.MyTheme.appThemeMode.value = value as never), mode);
        // Waits until the theme has reached the document, or the screenshot could show the
        // previous one. For light, any value other than "dark" passes, a missing one included.
        await page.waitForFunction((dark) => (document.documentElement.dataset["theme"] === "dark") === dark, mode === "dark");
      }
      await main.screenshot({ path: join(folder, `main-${mode}.png`) });
      await remote.getByTestId("toolbar-handle").waitFor();
      await remote.screenshot({ path: join(folder, `session-${mode}.png`) });
      await remote.locator("[role=tab] .tab-face").click({ button: "right" });
      await remote.getByRole("menu").waitFor();
      await remote.screenshot({ path: join(folder, `menu-${mode}.png`) });
      // The menu has to be gone before the next round, where it would cover the dark session's
      // screenshot.
      await remote.keyboard.press("Escape");
      await remote.getByRole("menu").waitFor({ state: "detached" });
    }
  });

  it("hands the browser's shortcuts pressed on the keyboard to the peer in a remote view, and to no one elsewhere", async () => {
    // Counts over every browser context, so a tab or window opened by a shortcut shows up wherever
    // it lands.
    const pages = () => test.browser.contexts().flatMap((context) => context.pages()).length;
    const pagesBefore = pages();
    /** Presses the keys in the page's X window and gives the key presses the page saw, and any leave it took. */
    const press = async (page: Page, keys: readonly string[]) => {
      const xWindow = x.xdotool("search", "--name", `^${await page.title()}$`).trim().split("\n")[0]!;
      // Starts a fresh list on `window` and records into it. Losing the focus or starting to
      // unload is noted beside the keys, so a shortcut that the browser acted on leaves a trace.
      await page.evaluate(() => {
        const seen: string[] = ((window as unknown as { pressed: string[] }).pressed = []);
        window.addEventListener("keydown", (event) => seen.push(event.key.toLowerCase()));
        for (const type of ["blur", "beforeunload"]) window.addEventListener(type, () => seen.push(type));
      });
      x.xdotool("windowactivate", "--sync", xWindow);
      // The keys go through the X server, so the browser could treat them as its own shortcuts.
      // Playwright's keyboard would hand them to the page directly and prove less.
      for (const key of keys) x.xdotool("key", key);
      // Modifiers do not count towards the total: ctrl+shift+t arrives as "control", "shift" and
      // "t" and counts once. The result is the whole list, modifiers included.
      return waitUntil(async () => {
        const seen = await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed);
        return seen.filter((key) => !["control", "shift", "alt"].includes(key)).length >= keys.length && seen;
      }, "the key presses to reach the page");
    };
    const shortcuts = ["ctrl+w", "ctrl+F4", "ctrl+n", "ctrl+t", "ctrl+shift+t", "ctrl+r", "F5", "alt+Left", "ctrl+plus", "F11", "F12", "ctrl+shift+i", "ctrl+shift+Delete"];
    const session = () => test.standInCore().findSession(PEER)!;
    // The session has recorded input since it was opened, so what follows looks only at entries
    // after this position.
    const sentBefore = session().recordedInput().length;
    await remote.locator(".raw-key-focus-scope").focus();
    await press(remote, shortcuts);
    const sent = await waitUntil(() => {
      // Keeps the key entries whose second argument is true, the presses, and takes their key
      // names. VK_DELETE belongs to the last shortcut, so its arrival means that the earlier ones
      // are in.
      const down = session().recordedInput().slice(sentBefore).filter((entry) => entry.name !== "sessionSendMouse" && entry.args[1] === true).map((entry) => entry.args[0]);
      return down.includes("VK_DELETE") && down;
    }, "the keys to reach the peer");
    expect(sent.filter((key) => !["VK_CONTROL", "VK_SHIFT", "VK_MENU"].includes(key as string))).toEqual(
      ["VK_W", "VK_F4", "VK_N", "VK_T", "VK_T", "VK_R", "VK_F5", "VK_LEFT", "VK_PLUS", "VK_F11", "VK_F12", "VK_I", "VK_DELETE"],
    );
    // The main window has no remote view to take the keys, so here the page itself must keep the
    // browser from acting on them.
    const seenInMain = await press(main, shortcuts);
    expect(seenInMain.filter((key) => key === "blur" || key === "beforeunload")).toEqual([]);
    expect([pages(), remoteWindow.visible, test.host.firstWindow.visible]).toEqual([pagesBefore, true, true]);
  });

  it("enters and leaves full screen by the window manager, not by the browser, whose full screen shows a bubble", async () => {
    // The DevTools protocol reports the state the browser believes its window has. It stays
    // "normal" while the page fills the screen, which shows that the browser's own full screen was
    // not used.
    const cdp = await remote.context().newCDPSession(remote);
    const browserState = async () => (await cdp.send("Browser.getWindowForTarget")).bounds.windowState;
    expect(await remoteWindow.ops.setState("fullscreen")).toBe("fullscreen");
    await waitUntil(() => fillsScreen(remote), "the remote window to fill the screen");
    expect(await browserState()).toBe("normal");
    expect(await remoteWindow.ops.setState("normal")).toBe("normal");
    await waitUntil(async () => !(await fillsScreen(remote)), "the remote window to leave full screen");
    await cdp.detach();
  });

  it("takes a remote window whose last tab closed off the screen and the client list, and shows its view at the next connect", async () => {
    await remote.locator("[role=tab] .tab-face").click({ button: "right" });
    await remote.getByRole("menuitem", { name: "Close" }).click();
    await waitUntil(() => clients().length === 1 && !remoteWindow.visible, "the remote window to be hidden");
    await main.evaluate((id) => window.__veltranaTest?.multiWindow.veltranaWinManager.newRemoteDesktop(id), PEER);
    await waitUntil(() => clients().length === 2 && remoteWindow.visible, "the remote window to be shown again");
    // The password is asked for again, so the reopened view holds a new session and not the one
    // closed above.
    await remote.locator("input[type=password]").waitFor();
    // The hidden window is used again: a new one created beside it would make this list two
    // entries long.
    expect(test.host.windows.list().filter((window) => window.form === "remote")).toEqual([remoteWindow]);
  });
});
