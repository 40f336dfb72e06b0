// Every launch form through the real host and pages with the real stand-in core: the main window boots
// and initialises the core, global events reach their handlers or the fallback, the connection manager
// starts hidden or at the top right, and a sub-window runs with its window ID, title and theme events.
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bootedPage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

/**
 * The probe callbacks run inside a page, so they collect events on that page's own window object,
 * from which a later evaluate reads them back. It is optional because a page has no such array
 * until a test sets one.
 */
declare global {
  interface Window {
    __seen?: unknown[];
  }
}

/**
 * The sub-window's command line. The second entry is the window ID as text, which the page must
 * turn into the number 3 checked below.
 */
const REMOTE_ARGS = ["multi_window", "3", '{"type":1,"id":"123456789"}'];

// The tests share one host and two pages, so a handler, a fallback or a theme set by one test is
// still in force in the next.
describe("the main window and a remote-desktop sub-window", () => {
  let test: TestHost;
  let main: Page;
  let remote: Page;

  beforeAll(async () => {
    test = await startTestHost();
    main = await bootedPage(test, test.host.firstWindow);
    remote = await bootedPage(test, await test.host.windows.createWindow("remote", REMOTE_ARGS));
  });
  // If the host failed to start, the variable is still unset, and the optional call keeps that
  // first error from being followed by a second one here.
  afterAll(async () => {
    await test?.stop();
  });

  it("boots the main window and hands the core its device identity and folders", async () => {
    const core = test.standInCore();
    // The documents folder stays empty until the page has initialised the core, so the checks of
    // the device below must wait for it.
    await waitUntil(() => core.device.documentsDir !== "" || undefined, "the core to be initialised");
    // On a machine without this file the read gives an empty string and the ID check is skipped.
    // Trimming removes the newline at the file's end, which would otherwise break the comparison.
    const machineId = (await readFile("/etc/machine-id", "utf8").catch(() => "")).trim();
    if (machineId) expect(core.device.id).toBe(machineId);
    expect(core.device.name).not.toBe("");
    expect(test.host.firstWindow.visible).toBe(true);
    expect(await main.evaluate(() => window.__veltranaTest?.startup.currentDesktopType)).toBe("main");
  });

  it("runs the sub-window with its window ID and the remote-desktop title", async () => {
    expect(await remote.evaluate(() => window.__veltranaTest?.stateGlobal().windowId)).toBe(3);
    expect(await remote.evaluate(() => window.__veltranaTest?.startup.currentDesktopType)).toBe("remote");
    expect(await remote.title()).toBe("Veltrana - Remote Desktop");
  });

  it("switches the sub-window's theme when the main window changes it, through the handler of its name", async () => {
    await remote.evaluate(() => {
      window.__seen = [];
      // The probe is registered beside the page's own theme handling, under a key of its own, so
      // the test sees both the event and its effect on the document.
      window.__veltranaTest?.platformFFI().registerEventHandler("theme", "probe", (event) => void window.__seen?.push(event));
    });
    await main.evaluate(() => window.__veltranaTest?.MyTheme.changeDarkMode("dark" as never));
    await remote.waitForFunction(() => document.documentElement.dataset["theme"] === "dark");
    // The exact list shows that one change brings one event. It is read before the change back to
    // light, because the probe stays registered and would collect that event too.
    expect(await remote.evaluate(() => window.__seen)).toEqual([{ name: "theme", dark: "dark" }]);
    await main.evaluate(() => window.__veltranaTest?.MyTheme.changeDarkMode("light" as never));
    await remote.waitForFunction(() => document.documentElement.dataset["theme"] === "light");
  });

  it("hands an event without a handler of its name to the fallback", async () => {
    await main.evaluate(() => {
      window.__seen = [];
      window.__veltranaTest?.platformFFI().setEventCallback((event) => void window.__seen?.push(event));
    });
    // The main window registers no "theme" handler, so a theme change from another window is unclaimed there.
    await remote.evaluate(() => window.__veltranaTest?.platformFFI().ffiBind.mainChangeTheme("dark"));
    // The event travels from the remote page through the core to the main page, so it may arrive
    // after the evaluate above has resolved.
    await main.waitForFunction(() => (window.__seen?.length ?? 0) > 0);
    expect(await main.evaluate(() => window.__seen)).toEqual([{ name: "theme", dark: "dark" }]);
  });
});

describe("the connection-manager window", () => {
  // Each row holds the launch arguments and whether the window should end up visible.
  it.each([
    [["--cm", "--hide"], false],
    [["--cm"], true],
  ])("%j starts shown: %s", async (argv, shown) => {
    // Launch arguments are given at the start, so a row needs its own host, and the finally block
    // stops it even when an expectation fails.
    const test = await startTestHost({ argv });
    try {
      const cm = test.host.firstWindow;
      const page = await bootedPage(test, cm);
      await waitUntil(async () => (await cm.ops.isVisible()) === shown, `the window to be ${shown ? "shown" : "hidden"}`);
      if (!shown) {
        expect(await page.evaluate(() => document.documentElement.style.opacity)).toBe("0");
        return;
      }
      // The standard TypeScript Screen type lacks availLeft and availTop, hence the cast. They
      // matter where the usable area does not begin at 0, 0.
      const area = await page.evaluate(() => {
        const s = screen as Screen & { availLeft: number; availTop: number };
        return { x: s.availLeft, y: s.availTop, width: s.availWidth };
      });
      // The page sizes the window, shows it, then places it: the last step settles the bounds.
      const topRight = { x: area.x + area.width - 300, y: area.y, width: 300, height: 400 };
      // Gives the bounds once the left edge and width fit, else undefined so that the wait goes
      // on. With an area 1920 wide starting at 0, the left edge must be 1920 - 300 = 1620.
      const settled = () => cm.ops.getBounds().then((bounds) => (bounds.x === topRight.x && bounds.width === topRight.width ? bounds : undefined));
      // A timeout is dropped on purpose: the expectation below then fails with the actual bounds,
      // which say more than a timeout message.
      await waitUntil(settled, "the window to take its size and place").catch(() => undefined);
      expect(await cm.ops.getBounds()).toEqual(topRight);
      expect(await page.evaluate(() => document.documentElement.style.opacity)).toBe("1");
    } finally {
      await test.stop();
    }
  });
});
