// The session windows through the real host and pages: the main window opens a remote-desktop window and
// reuses it, a closed frame hides the window and tells the main window, and the program ends with its last
// active window. Then the host's rules for calls between windows and for the window-control channel, with
// probe pages that speak the channel's messages directly: the sender is stamped by the host, a call waits
// for its target's handler and fails when the target goes, and a sub-window controls only itself.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { HostToPage } from "../../contracts/channel_messages";
import type { HostWindow } from "../../host/window_record";
import { FakeCoreService } from "./fake_service";
import { bootedPage, buildProbePage, probeReady, removeProbePage, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

// The tests build on each other: the first opens window 1, the second gives it the second tab that
// makes closing ask a question, the third hides it, and the last ends the program, so nothing can
// follow it.
describe("the session windows of the main window", () => {
  let test: TestHost;
  let main: Page;
  let remote: HostWindow;
  let remotePage: Page;

  beforeAll(async () => {
    test = await startTestHost();
    main = await bootedPage(test, test.host.firstWindow);
    // The main window is number 0. Waiting until it has registered itself keeps the later list of
    // active windows at exactly [0, 1].
    await main.waitForFunction(() => window.__veltranaTest?.multiWindow.veltranaWinManager.activeWindows.includes(0));
  });
  afterAll(async () => {
    await test?.stop();
  });

  it("opens a remote-desktop window of 1280 x 720 for a peer, centred, titled and shown", async () => {
    await main.evaluate(() => window.__veltranaTest?.multiWindow.veltranaWinManager.newRemoteDesktop("123456789"));
    remote = await test.waitForWindow("remote");
    expect(remote.windowId).toBe(1);
    // The arguments are a fixed marker, the window's number as text, and the request as JSON,
    // whose type 1 leads to the "remote" form.
    expect(remote.argv).toEqual(["multi_window", "1", '{"type":1,"id":"123456789"}']);
    remotePage = await bootedPage(test, remote);
    await waitUntil(async () => (await remote.ops.isVisible()) || undefined, "the window to be shown");
    await remotePage.waitForFunction(() => document.title === "veltrana - remote desktop");
    // The work area is read in the page itself. The cast is needed because TypeScript's Screen
    // type lacks availLeft and availTop.
    const area = await remotePage.evaluate(() => {
      const s = screen as Screen & { availLeft: number; availTop: number };
      return { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight };
    });
    // Centred in the work area, not the whole screen: an area of 1920 x 1040 at 0, 0 gives x =
    // (1920 - 1280) / 2 = 320 and y = (1040 - 720) / 2 = 160.
    expect(await remote.ops.getBounds()).toEqual({
      x: area.x + Math.round((area.width - 1280) / 2),
      y: area.y + Math.round((area.height - 720) / 2),
      width: 1280,
      height: 720,
    });
    expect(await main.evaluate(() => window.__veltranaTest?.multiWindow.veltranaWinManager.activeWindows)).toEqual([0, 1]);
  });

  it('hands a second request to that window as "new_remote_desktop", which adds a second tab', async () => {
    await main.evaluate(() => window.__veltranaTest?.multiWindow.veltranaWinManager.newRemoteDesktop("987654321"));
    // Still a single remote window, so the second peer did not get one of its own.
    expect(test.host.windows.list().filter((window) => window.form === "remote")).toHaveLength(1);
    await remotePage.waitForFunction(() => window.__veltranaTest?.remoteView.tabKeys().join() === "123456789,987654321");
  });

  it('hides the window when its frame is closed and tells the main window "hide"', async () => {
    // With runBeforeUnload the page's own unload handlers run and close() does not wait for the
    // page to go, which leaves the question on screen to be answered.
    await remotePage.close({ runBeforeUnload: true });
    // Two sessions would end: the window asks first.
    // The second peer does not exist, so its tab may show its own error box with an OK as well.
    await remotePage.getByRole("dialog").filter({ hasText: "Disconnect all devices?" }).getByRole("button", { name: "OK" }).click();
    await waitUntil(async () => (await remote.ops.isVisible()) === false, "the window to hide");
    // The main window drops number 1 from its active list, yet the host keeps the record: the
    // window is hidden, not destroyed.
    await main.waitForFunction(() => window.__veltranaTest?.multiWindow.veltranaWinManager.activeWindows.join() === "0");
    expect(test.host.windows.list()).toContain(remote);
  });

  it("ends the program, its sub-windows first, when the last active window goes", async () => {
    // Window 1 is already inactive, so 0 is the last one. The call is not awaited, and its failure
    // is swallowed, because the page may go away while it runs.
    void main.evaluate(() => window.__veltranaTest?.multiWindow.veltranaWinManager.unregisterActiveWindow(0)).catch(() => undefined);
    expect(await test.host.exited).toBe(0);
    // The hidden window was still alive, so its closing has to show in the log as part of the
    // exit.
    expect(test.logs.some((line) => line.includes("the remote window") && line.includes("closed"))).toBe(true);
  });
});

/**
 * Shared by all probe pages, so answers stay apart even when one request is still pending while
 * others are sent and answered.
 */
let nextRequestId = 1_000_000;

/** Sends a window message with a fresh id straight from the probe page and gives its answer. */
async function ask(page: Page, message: Record<string, unknown>): Promise<unknown> {
  // The id is taken here and written over any id in the message. The page then looks through its
  // received messages every 10 ms for the answer with that id. The loop has no time limit of its
  // own: an unanswered request stays pending until the page goes or the test times out.
  const id = nextRequestId++;
  return page.evaluate(
    async ([sent, requestId]) => {
      const probe = window.__probe;
      if (!probe) throw new Error("no probe");
      probe.send({ ...sent, id: requestId });
      for (;;) {
        const answer = probe.messages.find((message) => message.t === "win_result" && message.id === requestId);
        if (answer?.t === "win_result") {
          if (answer.ok) return answer.value;
          // Thrown in the page, the host's error text comes back as the rejection of evaluate, so
          // the tests can match a part of it with toThrow.
          throw new Error(answer.error);
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    [message, id] as const,
  );
}

const control = (page: Page, method: string, arg?: unknown) => ask(page, { t: "wc", method, arg });
/**
 * Settles only when the target window replies or the host fails the call, so a test that plays the
 * target must hold the promise and await it later.
 */
const invoke = (page: Page, targetWindowId: number, method: string, args: unknown) => ask(page, { t: "iw", targetWindowId, method, arguments: args });

/** The calls the host delivered to a probe page, answering none of them. */
function callsOf(page: Page): Promise<Array<Extract<HostToPage, { t: "iw_call" }>>> {
  // Messages are never removed, so calls from earlier tests are still in the result.
  return page.evaluate(() => (window.__probe?.messages ?? []).filter((message) => message.t === "iw_call"));
}

async function waitForCall(page: Page, method: string): Promise<Extract<HostToPage, { t: "iw_call" }>> {
  // Gives the oldest call of that name, so it suits only a method whose first call is the one
  // wanted.
  return waitUntil(async () => (await callsOf(page)).find((call) => call.method === method), `the call "${method}"`);
}

// These tests also run in order on one sub-window: created in the first, shown in the second,
// ready for calls from the third, and closed in the last.
describe("the host's relay of calls and its window-control channel", () => {
  let test: TestHost;
  let main: Page;
  let sub: Page;
  let subWindow: HostWindow;

  beforeAll(async () => {
    test = await startTestHost({ service: new FakeCoreService(), pagesDir: await buildProbePage() });
    main = await test.pageOf(test.host.firstWindow);
    await probeReady(main);
    // Only the main window announces that it takes calls. The sub-window does so later, in the
    // test that needs it to be unready first.
    await main.evaluate(() => window.__probe?.send({ t: "iw_ready" }));
  });
  afterAll(async () => {
    await test?.stop();
    await removeProbePage();
  });

  it("creates sub-windows for the main window only, numbered from 1 and hidden until shown", async () => {
    expect(await control(main, "createWindow", '{"type":2,"id":"42"}')).toBe(1);
    subWindow = await test.waitForWindow("file transfer");
    expect([subWindow.windowId, subWindow.argv, subWindow.visible]).toEqual([1, ["multi_window", "1", '{"type":2,"id":"42"}'], false]);
    sub = await test.pageOf(subWindow);
    await probeReady(sub);
    // An array is valid JSON but not an object, and type 7 names no window. Neither failed attempt
    // uses up a number or leaves a window, as the id list at the end shows.
    await expect(control(main, "createWindow", "[1]")).rejects.toThrow("not a JSON object");
    await expect(control(main, "createWindow", '{"type":7}')).rejects.toThrow('no window "type"');
    await expect(control(sub, "createWindow", '{"type":1,"id":"42"}')).rejects.toThrow("only the main window creates windows");
    expect(await control(sub, "getAllSubWindowIds")).toEqual([1]);
  });

  it("lets a sub-window control itself but no other window", async () => {
    // The target's number comes bare for hide and inside an object for setFrame; the rule holds
    // for both forms.
    await expect(control(sub, "hide", 0)).rejects.toThrow("may control only itself");
    await expect(control(sub, "setFrame", { windowId: 0, left: 0, top: 0, width: 100, height: 100 })).rejects.toThrow("may control only itself");
    // The main window may control others, but the number must belong to an existing window.
    await expect(control(main, "show", 9)).rejects.toThrow("no window 9");
    await control(sub, "setFrame", { windowId: 1, left: 20, top: 30, width: 640, height: 480 });
    await control(sub, "show", 1);
    expect(subWindow.visible).toBe(true);
    // The frame is set with left and top but read back as x and y.
    expect(await control(main, "getFrame", { windowId: 1 })).toEqual({ x: 20, y: 30, width: 640, height: 480 });
  });

  it("holds a call until its target takes calls, and stamps the sender from the socket it came on", async () => {
    // Not awaited yet: the answer cannot come before the reply sent further down.
    const answer = invoke(main, 1, "new_file_transfer", '{"type":2,"id":"43"}');
    // Gives a call delivered too early the time to show up, so that the empty list means it was
    // held back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await callsOf(sub)).toEqual([]);
    await sub.evaluate(() => window.__probe?.send({ t: "iw_ready" }));
    const call = await waitForCall(sub, "new_file_transfer");
    expect(call.arg).toEqual({ fromWindowId: 0, arguments: '{"type":2,"id":"43"}' });
    // `callId` ties the reply to the held call, and its value becomes the result of the waiting
    // invoke.
    await sub.evaluate((callId) => window.__probe?.send({ t: "iw_reply", callId, ok: true, value: "added" }), call.callId);
    expect(await answer).toBe("added");

    // A sender field in the message is not read: the main window learns the real sender.
    void ask(sub, { t: "iw", targetWindowId: 0, method: "hide", arguments: { id: 1 }, fromWindowId: 0 }).catch(() => undefined);
    // The message claimed sender 0, but the call arrives with 1, the sub-window's real number.
    expect((await waitForCall(main, "hide")).arg).toEqual({ fromWindowId: 1, arguments: { id: 1 } });
    await expect(invoke(sub, 0, "onEvent", { eventName: "close" })).rejects.toThrow("sent only by the host");
    await expect(invoke(sub, 0, "onDestroy", null)).rejects.toThrow("sent only by the host");
    await expect(invoke(sub, 5, "rebuild", null)).rejects.toThrow("no window 5");
  });

  it('gives a sub-window its window events as "onEvent" calls', async () => {
    await sub.evaluate(() => window.__probe?.send({ t: "win_report", event: "focus" }));
    // There is no fromWindowId here, since the event comes from the host and not from another
    // window.
    expect((await waitForCall(sub, "onEvent")).arg).toEqual({ arguments: { eventName: "focus" } });
    // With this set, closing only sends the "close" event and the window stays, which the last
    // check confirms.
    await control(sub, "setPreventClose", { setPreventClose: true, windowId: 1 });
    await control(main, "close", 1);
    // waitForCall would return the earlier "focus" call, so the whole argument is compared
    // instead.
    await waitUntil(
      async () => (await callsOf(sub)).some((call) => JSON.stringify(call.arg) === '{"arguments":{"eventName":"close"}}'),
      'the event "close"',
    );
    expect(test.host.windows.list()).toContain(subWindow);
  });

  it("fails a call whose target goes away before it answers", async () => {
    const answer = invoke(main, 1, "rebuild", null);
    // The call must have reached its target before the close, or this would test a call still held
    // back.
    await waitForCall(sub, "rebuild");
    // Lifts the block set in the previous test; otherwise the close would again be no more than an
    // event.
    await control(main, "setPreventClose", { setPreventClose: false, windowId: 1 });
    void control(main, "close", 1);
    await expect(answer).rejects.toThrow("went away before it answered");
    await waitUntil(() => !test.host.windows.list().includes(subWindow), "the window to close");
    expect(await control(main, "getAllSubWindowIds")).toEqual([]);
  });
});
