// The host's windows: separate event loops, the window operations a page asks for, prevented close, the
// hidden start, the phone form, and the host's end with its last window.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { FakeCoreService } from "./fake_service";
import { buildProbePage, probeReady, removeProbePage, startTestHost, waitUntil, type TestHost } from "./harness";
import type { HostWindow } from "../../host/window_record";

/**
 * Far longer than the 20 ms ticks it is compared with, so that the limit of half of it, 750 ms,
 * separates a held-up timer from ordinary jitter.
 */
const BUSY_MS = 1500;

/**
 * Waits for probeReady before handing the page out, because the callers use window.__probe
 * straight away.
 */
async function probePageOf(test: TestHost, window: HostWindow): Promise<Page> {
  const page = await test.pageOf(window);
  await probeReady(page);
  return page;
}

/** Sends a window request from the page itself, as the page's window layer does. */
function ask(page: Page, op: string, ...args: unknown[]): Promise<unknown> {
  // evaluate passes a single serialisable argument, so the operation and its arguments travel as
  // one tuple. A request rejected in the page rejects here as well, which the bad-request case
  // relies on, and the cast lets that case send names that are no operations.
  return page.evaluate(([name, rest]) => window.__probe?.request(name as never, ...rest), [op, args] as const);
}

describe("the host's windows", () => {
  // The cases of this block share one host and its main window and run in order. The last one
  // leaves closing prevented, so a case added after it would start in that state.
  let test: TestHost;
  let main: Page;

  beforeAll(async () => {
    test = await startTestHost({ service: new FakeCoreService(), pagesDir: await buildProbePage() });
    main = await probePageOf(test, test.host.firstWindow);
  });

  afterAll(async () => {
    await test?.stop();
  });

  it("hands each window its own launch arguments, form and token", async () => {
    const remote = await test.host.windows.createWindow("remote", ["multi_window", "1", '{"type":1,"id":"123"}']);
    const page = await probePageOf(test, remote);
    const [mainBoot, remoteBoot] = await Promise.all([main, page].map((each) => each.evaluate(() => window.__probe?.boot)));
    expect(mainBoot).toMatchObject({ argv: [], os: "linux", form: "desktop", appVersion: "0.1.0", testHooks: true });
    expect(remoteBoot?.argv).toEqual(["multi_window", "1", '{"type":1,"id":"123"}']);
    // The windows must not share a token, and the URL check below shows that it does not travel in
    // the page's address.
    expect(remoteBoot?.token).not.toBe(mainBoot?.token);
    expect(remote.windowId).toBe(1);
    expect(page.url()).not.toContain(remoteBoot?.token);
    // The host granted the window management permission, so the page can read the screens.
    const screens = await page.evaluate(async () => {
      // The cast supplies a type for getScreenDetails, a part of the Window Management API. The
      // call rejects without the permission, so getting an answer at all is part of the check.
      const withScreens = window as unknown as { getScreenDetails(): Promise<{ screens: readonly unknown[] }> };
      return (await withScreens.getScreenDetails()).screens.length;
    });
    expect(screens).toBeGreaterThan(0);
    // The page asks for its own window to close; its evaluation ends with the page.
    void ask(page, "close").catch(() => undefined);
    // The host's own list is polled because the request's promise may reject when its page goes
    // away, and so cannot tell whether the window closed.
    await waitUntil(() => !test.host.windows.list().includes(remote), "the remote window to close");
  });

  it("runs each window in its own renderer: a busy loop in one does not hold up a timer in another", async () => {
    const other = await test.host.windows.createWindow("cm", ["--cm"]);
    const busy = await probePageOf(test, other);
    // The ticks start at the interval's start and end at the reading, so a timer held up for the whole busy
    // loop shows as one long gap even when it never fired.
    await main.evaluate(() => {
      const ticks = [performance.now()];
      const timer = setInterval(() => ticks.push(performance.now()), 20);
      // The ticks and the timer are kept on the page's window for the later evaluate call, which
      // stops the timer and reads the gaps.
      (window as unknown as { ticking: { ticks: number[]; timer: ReturnType<typeof setInterval> } }).ticking = { ticks, timer };
    });
    // Awaiting this call holds the test until the loop has ended, so the main window's ticks cover
    // the whole busy time.
    await busy.evaluate((ms) => {
      const end = Date.now() + ms;
      // The empty body is intended: nothing in the loop gives control back, so this page's event
      // loop stands still for BUSY_MS.
      while (Date.now() < end);
    }, BUSY_MS);
    const longestGap = await main.evaluate(() => {
      const { ticks, timer } = (window as unknown as { ticking: { ticks: number[]; timer: ReturnType<typeof setInterval> } }).ticking;
      clearInterval(timer);
      ticks.push(performance.now());
      // slice(1) shifts the list by one, so each tick is compared with the one before it. Ticks at
      // 0, 20 and 45 give gaps of 20 and 25, and 25 is the result.
      return Math.max(...ticks.slice(1).map((tick, index) => tick - (ticks[index] as number)));
    });
    // A shared event loop would show one gap as long as the busy loop.
    expect(longestGap).toBeLessThan(BUSY_MS / 2);
    await other.ops.close();
  });

  it("hides a window as a minimised one, shows it again, and sets and reads back its bounds", async () => {
    // The steps up to the show build on one another: the window is hidden, given bounds while
    // hidden, and only then shown.
    expect(await ask(main, "hide")).toBeUndefined();
    expect(await ask(main, "isVisible")).toBe(false);
    expect(await ask(main, "getState")).toBe("minimized");
    expect(test.host.firstWindow.visible).toBe(false);
    // Bounds set while hidden wait for the window to be shown, so setting them does not show it.
    expect(await ask(main, "setBounds", { x: 40, y: 30, width: 640, height: 480 })).toEqual({ x: 40, y: 30, width: 640, height: 480 });
    expect(await ask(main, "isVisible")).toBe(false);
    await ask(main, "show");
    expect(await ask(main, "isVisible")).toBe(true);
    // setBounds already answered with these values while the window was hidden. Reading them again
    // after the show proves that they were applied, and the page's own outer size below confirms
    // it from the other side.
    expect(await ask(main, "getBounds")).toEqual({ x: 40, y: 30, width: 640, height: 480 });
    expect(await main.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([640, 480]);

    expect(await ask(main, "setState", "maximized")).toBe("maximized");
    // Only the width is given, so the position and height come from the normal bounds set earlier
    // and not from the maximised frame. 700.4 is rounded to 700, and the window leaves the
    // maximised state, as the next check shows.
    expect(await ask(main, "setBounds", { width: 700.4 })).toEqual({ x: 40, y: 30, width: 700, height: 480 });
    expect(await ask(main, "getState")).toBe("normal");
  });

  it("answers a bad window request with an error", async () => {
    // toThrow with a string looks for a part of the message, so text that Playwright puts around
    // the page's error does no harm. The three requests fail in different ways: a wrong type, a
    // value outside the allowed set and an unknown operation.
    await expect(ask(main, "setBounds", { width: "wide" })).rejects.toThrow('setBounds: "width" is not a number');
    await expect(ask(main, "setState", "sideways")).rejects.toThrow("setState needs one of");
    await expect(ask(main, "fly")).rejects.toThrow("unknown window operation");
  });

  it("holds a window open while closing is prevented and tells the page \"close\"", async () => {
    await ask(main, "setPreventClose", true);
    expect(test.host.firstWindow.preventClose).toBe(true);
    // With runBeforeUnload the page is closed as a user would close it, and may refuse. The call
    // does not wait for the outcome, so the test waits for the event before checking that the
    // window is still there.
    await main.close({ runBeforeUnload: true });
    await waitUntil(() => main.evaluate(() => window.__probe?.windowEvents.length === 1), "the close event");
    expect(test.host.windows.list()).toContain(test.host.firstWindow);
    expect(main.isClosed()).toBe(false);
  });
});

describe("the host's life", () => {
  // Stands in the file's last block because the hosts of both blocks are started with the probe
  // page.
  afterAll(removeProbePage);

  it("stops, Chromium and the core service with it, when its last window closes", async () => {
    // Kept in a variable so that its closed flag can be read after the host has ended. The host is
    // this case's own, since the case ends it.
    const service = new FakeCoreService();
    const test = await startTestHost({ service, pagesDir: await buildProbePage() });
    try {
      const page = await probePageOf(test, test.host.firstWindow);
      await ask(page, "setPreventClose", true);
      // Closing for good lifts the prevention.
      void ask(page, "close").catch(() => undefined);
      // Awaited first, because the two checks below look at what is left once the host has ended.
      expect(await test.host.exited).toBe(0);
      expect(service.closed).toBe(true);
      expect(test.browser.isConnected()).toBe(false);
    } finally {
      await test.stop();
    }
  });

  it("starts the connection manager hidden with --cm --hide", async () => {
    const test = await startTestHost({ argv: ["--cm", "--hide"], service: new FakeCoreService(), pagesDir: await buildProbePage() });
    try {
      const window = test.host.firstWindow;
      expect(window.form).toBe("cm");
      expect(await window.ops.isVisible()).toBe(false);
      // Only the size is compared; the position is left open.
      expect(await window.ops.getBounds()).toMatchObject({ width: 300, height: 400 });
    } finally {
      await test.stop();
    }
  });

  it.each([
    [false, "android"],
    [true, "ios"],
  ])("runs the phone form (iPhone: %s) as one phone-sized touch window that boots as %s", async (ios, os) => {
    const test = await startTestHost({ mobile: true, ios, argv: ["--cm"], service: new FakeCoreService(), pagesDir: await buildProbePage() });
    try {
      // On the desktop --cm gives the "cm" form, as in the case above. The phone form takes
      // precedence over it, while the argument still reaches the page in argv.
      expect(test.host.firstWindow.form).toBe("mobile");
      const page = await probePageOf(test, test.host.firstWindow);
      expect(await page.evaluate(() => window.__probe?.boot)).toMatchObject({ os, form: "mobile", argv: ["--cm"] });
      // The touch points and the coarse pointer show that the page sees a touch device and not
      // merely a small desktop window.
      expect(await page.evaluate(() => [innerWidth, innerHeight, navigator.maxTouchPoints, matchMedia("(pointer: coarse)").matches])).toEqual([
        412,
        915,
        5,
        true,
      ]);
    } finally {
      await test.stop();
    }
  });
});
