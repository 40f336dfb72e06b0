// The phone's remote view through the real host, pages and stand-in core, driven by DevTools touch input:
// a session opened by `connect` shows the peer's screen, a tap clicks at the finger, two fingers move the
// view and a pinch zooms it, three fingers scroll, mouse mode moves the remote pointer by the finger's
// move, a drag presses and releases the button, the soft keyboard types on the peer, and Back closes the
// session. The desktop view of an Android peer shows the floating action bar.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bootedPage, openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";
import { mouseSentTo, type SentMouse } from "./remote_click";
import { Fingers } from "./fingers";
import { layoutFor } from "../../core/sim/desktop_layout";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";
const WINDOWS_GROUND = [0, 84, 166];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Longer than a gesture's kind outlives its end: a new gesture sooner would continue the last one. */
const settleMs = 300;

/** The painted canvas: its place on the page and its display size. */
function canvasBox(page: Page): Promise<{ left: number; top: number; scale: number; width: number; height: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint")!;
    const rect = canvas.getBoundingClientRect();
    return { left: rect.left, top: rect.top, scale: rect.width / canvas.width, width: canvas.width, height: canvas.height };
  });
}

function canvasPixels(page: Page, x: number, y: number, width = 1, height = 1): Promise<number[]> {
  return page.evaluate(
    ([px, py, w, h]) => window.__veltranaTest!.canvasPixels(document.querySelector<HTMLCanvasElement>("canvas.image-paint")!, px!, py!, w!, h!),
    [x, y, width, height],
  );
}

/** The pixels of the first line of the peer's text panel. */
async function textPanelPixels(page: Page): Promise<number[]> {
  const { width, height } = await canvasBox(page);
  const layout = layoutFor(width, height);
  return canvasPixels(page, layout.textLeft, layout.textTop, layout.textColumns * layout.cellWidth, layout.cellHeight);
}

describe("the phone's remote view of a peer", () => {
  let test: TestHost;
  let page: Page;
  let fingers: Fingers;
  const sent = (): SentMouse[] => mouseSentTo(test, PEER);
  const sentSince = async (count: number, until: (events: SentMouse[]) => boolean, what: string) =>
    waitUntil(() => {
      const events = sent().slice(count);
      return until(events) && events;
    }, what);
  const buttonsOf = (events: SentMouse[]) => events.filter((event) => event["type"] === "down" || event["type"] === "up").map((event) => `${event["type"]} ${event["buttons"]}`);

  beforeAll(async () => {
    test = await startTestHost({ mobile: true });
    page = await bootedPage(test, test.host.firstWindow);
    fingers = new Fingers(await page.context().newCDPSession(page));
  });
  afterAll(async () => {
    await test?.stop();
  });

  it("opens the remote page through connect and shows the peer's screen", async () => {
    await page.evaluate((id) => window.__veltranaTest?.mobile.connect(id), PEER);
    await page.locator("[data-screen=mobile-remote]").waitFor();
    await page.locator("input[type=password]").fill(PASSWORD);
    await page.getByRole("button", { name: "OK" }).click();
    await waitUntil(async () => (await canvasPixels(page, 500, 300)).slice(0, 3).join() === WINDOWS_GROUND.join(), "the peer's screen to be painted");
    await page.getByRole("navigation", { name: "Session" }).waitFor();
  });

  it("clicks at the finger in touch mode: one move there, then the left button down and up", async () => {
    const box = await canvasBox(page);
    const before = sent().length;
    await fingers.tap({ x: box.left + 200 * box.scale, y: box.top + 100 * box.scale });
    const events = await sentSince(before, (now) => now.some((event) => event["type"] === "up"), "the tap's click");
    const move = events.find((event) => event["type"] === undefined)!;
    expect([Math.abs(Number(move["x"]) - 200) <= 2, Math.abs(Number(move["y"]) - 100) <= 2]).toEqual([true, true]);
    expect(buttonsOf(events)).toEqual(["down left", "up left"]);
  });

  it("moves the view with two fingers and zooms it with a pinch, leaving the view style unset", async () => {
    const start = await canvasBox(page);
    await fingers.drag([{ x: 150, y: 400 }, { x: 250, y: 400 }], [{ x: 0, y: 60 }, { x: 0, y: 60 }]);
    await waitUntil(async () => (await canvasBox(page)).top > start.top + 20, "the view to move down");
    const moved = await canvasBox(page);
    await fingers.drag([{ x: 180, y: 400 }, { x: 230, y: 400 }], [{ x: -80, y: 0 }, { x: 80, y: 0 }]);
    await waitUntil(async () => (await canvasBox(page)).scale > moved.scale * 1.5, "the view to zoom in");
    await waitUntil(() => page.evaluate(() => window.__veltranaTest?.platformFFI().ffiBind.sessionGetViewStyle("123456789")).then((style) => style === ""), "the view style to be unset");
  });

  it("scrolls the peer with three fingers", async () => {
    const before = sent().length;
    await fingers.drag([{ x: 100, y: 300 }, { x: 200, y: 300 }, { x: 300, y: 300 }], [{ x: 0, y: 80 }, { x: 0, y: 80 }, { x: 0, y: 80 }], { steps: 8 });
    const events = await sentSince(before, (now) => now.some((event) => event["type"] === "wheel"), "a wheel step");
    expect(events.find((event) => event["type"] === "wheel")).toEqual({ id: PEER, type: "wheel", y: "1" });
  });

  it("drags in touch mode: the left button goes down at the start and up at the end", async () => {
    await sleep(settleMs);
    const before = sent().length;
    await fingers.drag([{ x: 120, y: 300 }], [{ x: 120, y: 60 }], { steps: 10 });
    const events = await sentSince(before, (now) => now.some((event) => event["type"] === "up"), "the drag's release");
    expect(buttonsOf(events)).toEqual(["down left", "up left"]);
  });

  it("moves the remote pointer by the finger's move in mouse mode, and a tap-and-hold drag presses and releases the button", async () => {
    await sleep(settleMs);
    // Taps, not clicks: a mouse would make the view a physical mouse's, which takes no gestures.
    await fingers.tapOn(page.getByRole("button", { name: "Touch mode" }));
    await fingers.tapOn(page.getByRole("radio", { name: "Mouse mode" }));
    await fingers.tap({ x: 5, y: 5 });
    await page.getByRole("button", { name: "Mouse mode" }).waitFor();
    await sleep(settleMs);
    const { scale } = await canvasBox(page);
    const before = sent().length;
    await fingers.drag([{ x: 150, y: 300 }], [{ x: 80, y: 40 }], { steps: 8 });
    const moves = (await sentSince(before, (now) => now.filter((event) => event["type"] === undefined).length >= 3, "the pointer's moves")).filter((event) => event["type"] === undefined);
    const [first, last] = [moves[0]!, moves.at(-1)!];
    // The pan starts once the finger left its slop, so the moves cover a little less than the finger's way.
    const dx = (Number(last["x"]) - Number(first["x"])) * scale;
    expect(dx).toBeGreaterThan(20);
    expect(dx).toBeLessThanOrEqual(80);
    expect(buttonsOf(sent().slice(before))).toEqual([]);

    await sleep(settleMs);
    const dragStart = sent().length;
    await fingers.tap({ x: 200, y: 300 });
    await new Promise((resolve) => setTimeout(resolve, 60));
    await fingers.drag([{ x: 200, y: 300 }], [{ x: 60, y: 0 }], { steps: 6, startMs: 350 });
    const drag = await sentSince(dragStart, (now) => now.some((event) => event["type"] === "up" && event["buttons"] === "left"), "the hold-drag's release");
    expect(buttonsOf(drag).slice(-2)).toEqual(["down left", "up left"]);
  });

  it("types on the peer's desktop with the soft keyboard, whose key bar shows while it is up", async () => {
    const session = () => test.standInCore().findSession(PEER)?.recordedInput() ?? [];
    const before = session().length;
    const panel = await textPanelPixels(page);
    await sleep(settleMs);
    await fingers.tapOn(page.getByRole("button", { name: "Keyboard" }));
    const field = page.getByRole("textbox", { name: "Soft keyboard" });
    await waitUntil(() => field.evaluate((node) => node === document.activeElement), "the hidden field to take the focus");
    await page.getByRole("toolbar", { name: "Keys" }).waitFor();
    expect(test.host.firstWindow.phone?.bottomInset).toBeGreaterThan(100);
    await page.keyboard.type("hi");
    await page.keyboard.press("Backspace");
    await page.keyboard.insertText("hello");
    const typed = await waitUntil(() => {
      const entries = session().slice(before).filter((entry) => entry.name === "sessionInputKey" || entry.name === "sessionInputString");
      return entries.length >= 4 && entries.map((entry) => String(entry.args[0]));
    }, "the typing to reach the core");
    expect(typed).toEqual(["h", "i", "VK_BACK", "hello"]);
    await waitUntil(async () => (await textPanelPixels(page)).join() !== panel.join(), "the typed text to show on the peer's screen");
    await fingers.tapOn(page.getByRole("button", { name: "Close keyboard" }));
    await waitUntil(() => test.host.firstWindow.phone?.bottomInset === 0, "the soft keyboard to go down");
  });

  it("leaves the session with Back after the confirmation, and the core closes it", async () => {
    test.host.firstWindow.phone?.pressBack();
    await page.getByText("Are you sure to close the connection?").waitFor();
    await fingers.tapOn(page.getByRole("button", { name: "OK" }));
    await waitUntil(() => test.standInCore().findSession(PEER) === undefined, "the session to be closed");
    await waitUntil(async () => (await page.locator("[data-screen=mobile-remote]").count()) === 0, "the remote page to go");
    expect(test.host.firstWindow.phone?.systemBarsShown).toBe(true);
  });
});

describe("the desktop view of an Android peer", () => {
  let test: TestHost;
  afterAll(async () => {
    await test?.stop();
  });

  it("shows the mobile action bar, whose Back clicks the right button on the peer, and the toolbar's Mobile Actions hides it", async () => {
    const peer = "456789123";
    test = await startTestHost();
    const { remote } = await openRemoteDesktop(test, peer);
    await remote.locator("input[type=password]").fill("phone-pass-6021");
    await remote.getByRole("button", { name: "OK" }).click();
    // Pinned, the toolbar's row stays: unpinned it hides 5 s after the pointer rested on the image, which a
    // loaded machine outlasts before the test reaches Mobile Actions.
    await remote.getByRole("button", { name: "Pin menubar" }).click();
    await remote.getByTestId("mobile-actions").waitFor();
    await remote.getByRole("button", { name: "Back", exact: true }).click();
    await waitUntil(() => mouseSentTo(test, peer).some((event) => event["type"] === "up" && event["buttons"] === "right"), "the right click to reach the core");
    // A plain click waits until the button takes the click; a forced one lands on whatever covers it.
    await remote.getByRole("button", { name: "Mobile Actions" }).click();
    await waitUntil(async () => (await remote.getByTestId("mobile-actions").count()) === 0, "the bar to go");
  });
});
