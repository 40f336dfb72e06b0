// The browser's own behaviour stays out of the program's windows, through the real host, pages and
// stand-in core: a right click opens no browser menu (the program's own where it has one), and the
// browser's shortcuts pressed in a remote view reach the peer as keys and leave the window and session be.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { contrast } from "./contrast";
import { openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";

/** Records, after every handler of the page ran, whether each context-menu event was prevented. */
function watchContextMenus(page: Page): Promise<void> {
  // The listener sits on window in the bubbling phase, the last stop of an event that starts
  // deeper in the page, so defaultPrevented already holds the page's decision. It must be in place
  // before the first right click, and an event whose propagation is stopped on the way leaves no
  // entry.
  return page.evaluate(() => {
    const seen: boolean[] = [];
    // Separate evaluate calls share no variables, so the array hangs on the page's window, where
    // contextMenus finds it again. A reload of the page would lose both the array and the
    // listener.
    (window as unknown as { contextMenus: boolean[] }).contextMenus = seen;
    window.addEventListener("contextmenu", (event) => seen.push(event.defaultPrevented));
  });
}

const contextMenus = (page: Page) => page.evaluate(() => (window as unknown as { contextMenus: boolean[] }).contextMenus);

describe("a program window, not a web page", () => {
  // One host and one signed-in session serve all the cases here, so a case starts from what the
  // earlier ones left: the toolbar case, for example, ends in the dark theme.
  let test: TestHost;
  let main: Page;
  let remote: Page;

  beforeAll(async () => {
    test = await startTestHost();
    const opened = await openRemoteDesktop(test, PEER);
    ({ main, remote } = opened);
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
    // Until the session exists the optional chain gives undefined, which is not true, so the wait
    // goes on. Cases click and type in the remote view, and need it past the password prompt.
    await remote.waitForFunction((id) => window.__veltranaTest?.remoteView.session(id)?.imageModel.hasImage === true, PEER);
  });
  afterAll(async () => {
    // When startTestHost fails, `test` is still unset, and the optional call keeps a second error
    // from joining the first.
    await test?.stop();
  });

  it("opens no browser menu on a right click anywhere, and the program's own menu where it has one", async () => {
    await watchContextMenus(main);
    await watchContextMenus(remote);
    for (const [x, y] of [[5, 5], [300, 300], [900, 650]] as const) await main.mouse.click(x, y, { button: "right" });
    await remote.locator("[role=tab] .tab-face").click({ button: "right" });
    await remote.getByRole("menu").waitFor();
    // Closes the tab's own menu, so that the next right click is not made while it is open.
    await remote.keyboard.press("Escape");
    await remote.mouse.click(400, 400, { button: "right" });
    // Comparing whole lists checks the number of events too: three clicks in the main window, and
    // two in the remote one, on the tab and on the view. A click left to the browser would show as
    // false.
    expect(await contextMenus(main)).toEqual([true, true, true]);
    expect(await contextMenus(remote)).toEqual([true, true]);
  });

  it("draws the toolbar's controls and the handle's arrow so that they read against their boxes, dark in the dark theme", async () => {
    const bar = remote.getByRole("toolbar");
    const handle = remote.getByTestId("toolbar-handle");
    for (const mode of ["light", "dark"] as const) {
      await remote.evaluate((value) => {
        window.__veltranaTest!.MyTheme.appThemeMode.value = value as never;
      }, mode);
      // Colours read before the document carries the new theme would still be the old ones. A
      // missing theme attribute counts as light, since only "dark" is compared.
      await remote.waitForFunction((dark) => (document.documentElement.dataset["theme"] === "dark") === dark, mode === "dark");
      const read = (box: typeof bar) =>
        box.evaluate((element) => ({
          box: getComputedStyle(element).backgroundColor,
          controls: [...element.querySelectorAll("button, [aria-label]")].map((control) => getComputedStyle(control).color),
        }));
      const shown = [await read(bar), await read(handle)];
      // Each control is measured against its own box only, and the lowest ratio found in the bar
      // and the handle decides.
      const worst = Math.min(...shown.flatMap(({ box, controls }) => controls.map((color) => contrast(color, box))));
      // 3:1 is the least a control's face needs; the boxes follow the theme's brightness.
      const darkBoxes = shown.map(({ box }) => contrast(box, "rgb(0, 0, 0)") < 3);
      // The mode stands on both sides so that a failure names the theme it happened in.
      expect({ mode, readable: worst >= 3, darkBoxes }).toEqual({ mode, readable: true, darkBoxes: [mode === "dark", mode === "dark"] });
    }
  });

  it("hands the browser's shortcuts pressed in a remote view to the peer, and keeps the window and session", async () => {
    // Looks the session up afresh at each call. The toBe check at the end compares identity, so
    // another session under the same ID would fail it.
    const session = () => test.standInCore().findSession(PEER);
    const before = session()!;
    // Input recorded during sign-in and the earlier cases is skipped by this count.
    const keysBefore = before.recordedInput().length;
    await remote.locator(".raw-key-focus-scope").focus();
    for (const shortcut of ["Control+r", "F5", "Alt+ArrowLeft", "Control+w"]) await remote.keyboard.press(shortcut);
    const keys = await waitUntil(() => {
      const sent = session()!.recordedInput().slice(keysBefore).filter((entry) => entry.name !== "sessionSendMouse");
      // The four shortcuts press 2 + 1 + 2 + 2 = 7 keys, and each key also comes up again, which
      // makes 14 entries. Mouse entries are dropped because they would upset that count.
      return sent.length >= 14 && sent;
    }, "the keys to reach the peer");
    // The second argument is true for a key going down, so the releases fall out and the order of
    // the presses remains.
    const pressed = keys.filter((entry) => entry.args[1] === true).map((entry) => entry.args[0]);
    expect(pressed).toEqual(["VK_CONTROL", "VK_R", "VK_F5", "VK_MENU", "VK_LEFT", "VK_CONTROL", "VK_W"]);
    expect(session()).toBe(before);
    expect(await remote.evaluate(() => [location.href, document.visibilityState])).toEqual([remote.url(), "visible"]);
  });

  it("copies the whole own ID on a double click and says so, selecting nothing", async () => {
    const ownId = main.locator("input.home-own-id");
    // The ID field can be empty at first, and comparing the clipboard with an empty value would
    // prove nothing.
    await main.waitForFunction(() => (document.querySelector<HTMLInputElement>("input.home-own-id")?.value ?? "") !== "");
    const id = await ownId.inputValue();
    await ownId.dblclick();
    await main.getByText("Copied").waitFor();
    const clipboard = await main.evaluate(() => navigator.clipboard.readText());
    // A double click in a text field normally selects a word. Equal start and end give 0, so
    // nothing is left selected.
    const selected = await ownId.evaluate((input: HTMLInputElement) => input.selectionEnd! - input.selectionStart!);
    expect([clipboard, selected]).toEqual([id, 0]);
  });
});
