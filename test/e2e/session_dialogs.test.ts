// A session's dialogs through the real host, pages and stand-in core: they replace each other, one at a
// time. A wrong password swaps the "Logging in..." spinner for the "Wrong Password" box; an offline peer's
// error box gives way to "Connecting..." at each reconnect, which comes 1, 2 and 4 seconds after the box.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

let test: TestHost | undefined;
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

/** The texts of the dialogs shown in the page, bottom to top. */
function shownDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll("[role=dialog]")].map((dialog) => (dialog as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
}

interface DialogTimeline {
  /** Each change of the shown dialogs: ms since recording began and the dialogs' first words. */
  readonly changes: Array<{ at: number; dialogs: string[] }>;
  /** When the page asked the core to reconnect, in the same ms. */
  readonly reconnects: number[];
}

/** Records in the page every change of its shown dialogs and every `sessionReconnect` it sends. */
async function recordDialogs(page: Page): Promise<() => Promise<DialogTimeline>> {
  await page.evaluate(() => {
    const start = performance.now();
    const now = () => Math.round(performance.now() - start);
    const timeline: DialogTimeline = { changes: [], reconnects: [] };
    Object.assign(window, { __dialogTimeline: timeline });
    const snapshot = () => [...document.querySelectorAll("[role=dialog]")].map((dialog) => (dialog as HTMLElement).innerText.split("\n")[0] ?? "");
    let last = "";
    new MutationObserver(() => {
      const dialogs = snapshot();
      if (JSON.stringify(dialogs) === last) return;
      last = JSON.stringify(dialogs);
      timeline.changes.push({ at: now(), dialogs });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    const bind = window.__veltranaTest!.platformFFI().ffiBind;
    const reconnect = bind.sessionReconnect.bind(bind);
    Object.defineProperty(bind, "sessionReconnect", {
      value: (id: string) => {
        timeline.reconnects.push(now());
        return reconnect(id);
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { __dialogTimeline: DialogTimeline }).__dialogTimeline);
}

describe("a session's dialogs", () => {
  it('show "Wrong Password" alone in place of "Logging in..." after a wrong password, and the password box alone on Retry', async () => {
    test = await startTestHost();
    const { remote } = await openRemoteDesktop(test, "123456789");
    await remote.locator("input[type=password]").fill("not-the-password");
    const timeline = await recordDialogs(remote);
    await remote.getByRole("button", { name: "OK" }).click();
    await remote.getByText("Wrong Password").waitFor();
    expect(await shownDialogs(remote)).toEqual(["Wrong Password Do you want to enter again? Cancel Retry"]);
    expect((await timeline()).changes.every(({ dialogs }) => dialogs.length <= 1)).toBe(true);
    await remote.getByRole("button", { name: "Retry" }).click();
    await remote.getByText("Password Required").waitFor();
    expect(await shownDialogs(remote)).toEqual(["Password Required Password Remember password Cancel OK"]);
  });

  it('reconnect to an offline peer 1, 2 and 4 s after its error box, with "Connecting..." alone in between', async () => {
    test = await startTestHost();
    const { remote } = await openRemoteDesktop(test, "567891234");
    const timeline = await recordDialogs(remote);
    const { changes, reconnects } = await waitUntil(async () => {
      const recorded = await timeline();
      return recorded.reconnects.length >= 3 && recorded;
    }, "three reconnects");
    expect(changes.every(({ dialogs }) => dialogs.length <= 1)).toBe(true);
    const errorBoxes = changes.filter(({ dialogs }) => dialogs[0] === "Connection Error").map(({ at }) => at);
    // Each reconnect follows the error box shown last before it, after the doubling delay.
    const delays = reconnects.slice(0, 3).map((at) => at - Math.max(...errorBoxes.filter((shown) => shown < at)));
    delays.forEach((delay, index) => expect(Math.abs(delay - 1000 * 2 ** index)).toBeLessThan(250));
    // "Connecting..." takes the box's place at each reconnect, until the peer's next answer.
    for (const at of reconnects.slice(0, 3)) {
      const next = changes.find((change) => change.at >= at);
      expect(next?.dialogs).toEqual(["Connecting..."]);
    }
  });
});
