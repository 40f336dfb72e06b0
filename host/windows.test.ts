/*
 * Runs a WindowManager over an in-memory DevTools transport, from opening or adopting windows to
 * their end. Each command the manager sends is parsed, noted and answered by the fake browser,
 * whose events drive the same target discovery and removal as a real one's. Answers and events
 * arrive in microtasks, so tests wait a timer turn or poll where they need the work behind them
 * finished. Tests that count leaks start tracking before they build the manager, so that its own
 * watch of the browser is counted too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { trackLeaks, type LeakTracker } from "../contracts/test_support/leak_tracker";
import type { CoreService } from "../core/service/api";
import { CdpConnection, type CdpTransport } from "./cdp";
import { createLogger } from "./logger";
import { protocolWindowOpener } from "./window_openers";
import { WindowTokens } from "./window_tokens";
import { WindowManager } from "./windows";
import { windowUrl } from "./window_url";

/** A browser over the DevTools protocol that opens, places and closes page targets and tells their end;
 * the pages at `launched` are there from the start, as the window the browser's launch opens. It grants
 * the pages' permissions once `granting` resolves, and notes each command's method in `sent`. */
function fakeBrowser(launched: readonly string[] = [], { granting = Promise.resolve(), sent = [] as string[] } = {}): CdpTransport {
  let onMessage: (text: string) => void = () => undefined;
  let nextTarget = 1;
  // The event is queued before the answer to the command that caused it. The launched targets are
  // therefore reported before `start()` resolves, and a target's end before its close is answered.
  const emit = (method: string, params: object) => queueMicrotask(() => onMessage(JSON.stringify({ method, params })));
  const answer = (method: string, params: Record<string, unknown>): object => {
    switch (method) {
      case "Target.createTarget":
        // No Target.targetCreated follows, so a window opened this way is bound through the target
        // ID its opener returns, not by its URL.
        return { targetId: `target-${nextTarget++}` };
      case "Target.attachToTarget":
        return { sessionId: `session-of-${String(params.targetId)}` };
      case "Browser.getWindowForTarget":
        return { windowId: 1, bounds: { left: 0, top: 0, width: 800, height: 600, windowState: "normal" } };
      case "Target.closeTarget":
        emit("Target.targetDestroyed", { targetId: params.targetId });
        return {};
      case "Target.setDiscoverTargets":
        for (const [index, url] of launched.entries()) emit("Target.targetCreated", { targetInfo: { targetId: `launched-${index}`, type: "page", url } });
        return {};
      default:
        // Commands without a case of their own, such as Page.enable and Runtime.addBinding,
        // succeed with an empty result.
        return {};
    }
  };
  return {
    send(text) {
      const { id, method, params } = JSON.parse(text) as { id: number; method: string; params: Record<string, unknown> };
      // Noted on sending, not on answering, so a command whose answer is still held back is
      // already in the list.
      sent.push(method);
      const result = answer(method, params);
      const answered = method === "Browser.grantPermissions" ? granting : Promise.resolve();
      void answered.then(() => onMessage(JSON.stringify({ id, result })));
    },
    onMessage: (listener) => void (onMessage = listener),
    onClose: () => undefined,
    close: () => undefined,
  };
}

const ORIGIN = "http://127.0.0.1:1";

/**
 * `launched` only reaches the default browser; a test that passes its own `browser` gives the
 * launched pages to that one.
 */
function managerOf(onLastWindowClosed = () => undefined, { tokens = new WindowTokens(), launched = [] as string[], browser = fakeBrowser(launched) } = {}): WindowManager {
  const cdp = new CdpConnection(browser);
  return new WindowManager({
    cdp,
    opener: protocolWindowOpener(cdp.browser),
    origin: ORIGIN,
    socketUrl: "ws://127.0.0.1:1/core",
    tokens,
    facts: { os: "linux", form: "desktop", locale: "en_US", documentsDir: "/tmp", device: {} },
    appVersion: "0.1.0",
    service: {} as CoreService,
    logger: createLogger({ sink: () => undefined }),
    onLastWindowClosed,
  });
}

/**
 * Kept outside the tests so that afterEach ends the tracking even when an assertion fails midway.
 */
let leaks: LeakTracker | undefined;

afterEach(() => {
  leaks?.stop();
  leaks = undefined;
});

describe("WindowManager", () => {
  it("gives back what a window held when its target ends, and tells the last window's end", async () => {
    leaks = trackLeaks();
    let lastClosed = 0;
    const manager = managerOf(() => void (lastClosed += 1));
    await manager.start();
    const main = await manager.createWindow("main", []);
    const cm = await manager.createWindow("cm", ["--cm"]);
    // Shown windows poll their bounds.
    expect(leaks.leaks()).toContain("timers: 2 left");
    await cm.ops.close();
    await main.ops.close();
    // A record leaves the list when its target's end is handled, so a timer turn lets the queued
    // microtasks run out first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Closing "cm" leaves one record and tells nothing; closing "main" leaves none, so the
    // callback has run once.
    expect([manager.list(), lastClosed]).toEqual([[], 1]);
    manager.release();
    expect(leaks.leaks()).toEqual([]);
  });

  it("adopts the window the browser's launch opened, though its loaded target was reported before the window was known", async () => {
    const tokens = new WindowTokens();
    const key = tokens.newKey();
    // "about:blank" is reported as launched-0 and the window's URL as launched-1, so the ID
    // checked below shows that the match is by URL and not by order.
    const manager = managerOf(undefined, { tokens, launched: ["about:blank", windowUrl(ORIGIN, key)] });
    await manager.start();
    // Adopting opens nothing and the target is not reported again, so the window can only be bound
    // from the targets kept unclaimed since `start()`.
    const main = await manager.adoptWindow(key, "main", []);
    expect(main.targetId).toBe("launched-1");
    manager.release();
  });

  it("sets the launch's window up while the pages' permissions are granted, and lets its page boot only after", async () => {
    const tokens = new WindowTokens();
    const key = tokens.newKey();
    let grant!: () => void;
    const sent: string[] = [];
    const browser = fakeBrowser([windowUrl(ORIGIN, key)], { granting: new Promise<void>((resolve) => (grant = resolve)), sent });
    const manager = managerOf(undefined, { tokens, browser });
    await manager.start();
    // Not awaited yet: attaching waits for the permissions, so this cannot complete before
    // `grant()`.
    const adopting = manager.adoptWindow(key, "main", []);
    await vi.waitFor(() => expect(sent).toContain("Page.enable"));
    // Everything that does not depend on the grant is answered within this turn, so a binding
    // still missing afterwards is held back by the grant alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).not.toContain("Runtime.addBinding");
    grant();
    await adopting;
    expect(sent.at(-1)).toBe("Runtime.addBinding");
    manager.release();
  });

  it("opens the connection manager for an arriving client only while none is open or opening, and again after it closed", async () => {
    const manager = managerOf();
    await manager.start();
    // A main window does not show the controlled side's clients, so it does not stop the
    // connection manager from opening.
    await manager.createWindow("main", []);
    const cmWindows = () => manager.list().filter((window) => window.form === "cm");
    // The record is registered before the first wait inside this call, so the next request finds
    // it although the window is still opening.
    const opening = manager.coreRequests.openControlledSide();
    // A second client while the first window is still opening, and a third once it is open, open nothing.
    await manager.coreRequests.openControlledSide();
    const [cm] = cmWindows();
    await opening;
    await manager.coreRequests.openControlledSide();
    expect(cmWindows()).toEqual([cm]);
    expect(cm?.argv).toEqual(["--cm"]);
    await cm?.ops.close();
    await vi.waitFor(() => expect(cmWindows()).toEqual([]));
    await manager.coreRequests.openControlledSide();
    expect(cmWindows()).toHaveLength(1);
    expect(cmWindows()[0]).not.toBe(cm);
    manager.release();
  });

  it("gives back every window's holdings and its watch of the browser in one release", async () => {
    leaks = trackLeaks();
    const manager = managerOf();
    await manager.start();
    // Here "--hide" is only a launch argument for the page; createWindow takes hiding from its
    // third parameter, which stays false.
    await Promise.all([manager.createWindow("main", []), manager.createWindow("cm", ["--cm", "--hide"])]);
    expect(leaks.leaks()).not.toEqual([]);
    // No window was closed first: release itself must end both records, without waiting for their
    // targets to end.
    manager.release();
    expect(leaks.leaks()).toEqual([]);
    // The manager cannot be started again: after a release it refuses a window before making a
    // record or a timer for it.
    await expect(manager.createWindow("install", ["--install"])).rejects.toThrow("the host is stopping");
  });
});
