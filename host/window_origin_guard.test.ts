/*
 * Drives the guard through a fake page session: the test fires protocol events by name, and the
 * guard's answers show up as recorded commands, log lines and a count of closes. One part checks
 * which script contexts count as the window's own, the rest what follows when a frame navigates.
 * Bringing a window back is asynchronous, so those tests settle before they look.
 */
import { describe, expect, it } from "vitest";
import type { CdpParams, CdpSession } from "./cdp";
import { createLogger } from "./logger";
import { WindowOriginGuard } from "./window_origin_guard";

const ORIGIN = "http://127.0.0.1:4000";
const OWN_PAGE = `${ORIGIN}/?w=abc`;
const TOP_FRAME = "target-1";

/** A page session whose events the test fires and whose commands it records; Page.navigate answers `navigateResult`. */
function guardedPage(navigateResult: object = {}) {
  // Holds one listener per event name, which suffices because the guard subscribes once to each; a
  // second subscription would replace the first.
  const listeners = new Map<string, (params: unknown) => void>();
  const sent: Array<[string, CdpParams | undefined]> = [];
  let closed = 0;
  const page: CdpSession = {
    sessionId: "s",
    send: async <R>(method: string, params?: CdpParams) => {
      sent.push([method, params]);
      return (method === "Page.navigate" ? navigateResult : {}) as R;
    },
    on: <P>(event: string, listener: (params: P) => void) => {
      listeners.set(event, listener as (params: unknown) => void);
      return () => listeners.delete(event);
    },
  };
  const lines: string[] = [];
  const window = { label: "the main window abc", url: OWN_PAGE, close: async () => void (closed += 1) };
  const guard = new WindowOriginGuard(page, TOP_FRAME, window, ORIGIN, createLogger({ sink: (line) => lines.push(line) }));
  const fire = (event: string, params: object = {}) => listeners.get(event)?.(params);
  // A zero timeout runs after the pending promise callbacks, so the navigate answer, its error
  // check and a resulting close are all done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // `closed` is a function because a plain number would be copied here while still 0.
  return { guard, fire, sent, lines, settle, closed: () => closed };
}

describe("WindowOriginGuard", () => {
  it("counts as the window's own only the page's main-world contexts of the host's origin, while they live", () => {
    const { guard, fire } = guardedPage();
    const created = (id: number, origin: string, isDefault: boolean, frameId = TOP_FRAME) =>
      fire("Runtime.executionContextCreated", { context: { id, origin, auxData: { isDefault, frameId } } });
    created(1, ORIGIN, true);
    created(2, "http://evil.example", true);
    created(3, ORIGIN, false);
    created(4, ORIGIN, true, "a-frame-inside");
    created(5, ORIGIN, true);
    // Context 2 fails on its origin, 3 for not being the default context, and 4 on its frame,
    // although its origin matches.
    expect([1, 2, 3, 4, 5].map((id) => guard.isOwn(id))).toEqual([true, false, false, false, true]);
    fire("Runtime.executionContextDestroyed", { executionContextId: 1 });
    expect(guard.isOwn(1)).toBe(false);
    // The clearing event carries no IDs, so context 5 must go without being named.
    fire("Runtime.executionContextsCleared");
    expect(guard.isOwn(5)).toBe(false);
  });

  it.each([
    ["a foreign site in the top frame", true, { url: "https://evil.example/" }],
    ["another port of this machine", true, { url: "http://127.0.0.1:4001/" }],
    ["an error page", true, { url: "chrome-error://chromewebdata/" }],
    ["a foreign site in a frame", false, { parentId: "f", url: "https://evil.example/" }],
    ["another page of the host", false, { url: `${ORIGIN}/other` }],
    ["the empty page", false, { url: "about:blank" }],
  ])("after a navigation to %s, brings the window back: %s", async (_, broughtBack, frame) => {
    const { fire, sent, lines, settle } = guardedPage();
    fire("Page.frameNavigated", { frame });
    await settle();
    // Comparing the whole list also proves that nothing is sent for frames inside the page, the
    // host's other pages or the empty page.
    expect(sent).toEqual(broughtBack ? [["Page.navigate", { url: OWN_PAGE }]] : []);
    expect(lines.some((line) => line.includes("the main window abc left the host's pages; it is brought back"))).toBe(broughtBack);
  });

  it("closes the window when it cannot be brought back", async () => {
    // The navigate command itself resolves here; the failure is only in `errorText`, which the
    // guard must turn into an error to reach the close.
    const { fire, settle, closed } = guardedPage({ errorText: "net::ERR_ABORTED" });
    fire("Page.frameNavigated", { frame: { url: "https://evil.example/" } });
    await settle();
    expect(closed()).toBe(1);
  });
});
