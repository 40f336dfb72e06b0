// The remote view's scroll bars and the tab's right-click menu through the real host, pages and stand-in
// core: in a window smaller than the peer's display, the scroll-bar style shows scroll bars; dragging one
// and wheeling over one move the painted image, and a click then reaches the core at the peer's coordinates
// under the pointer. A right press on the tab opens its menu, whose scale entries change the view. The
// toolbar's handle starts centred and follows a drag.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";
import { clickOnPeer, mouseSentTo } from "./remote_click";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the painted image stands in the window, and its scale. */
function paintedBox(page: Page): Promise<Box & { scale: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint")!;
    const rect = canvas.getBoundingClientRect();
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height, scale: rect.width / canvas.width };
  });
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

describe("the remote view's scroll bars and tab menu", () => {
  let test: TestHost;
  let remote: Page;

  const mouseSent = () => mouseSentTo(test, PEER);

  beforeAll(async () => {
    test = await startTestHost();
    const opened = await openRemoteDesktop(test, PEER);
    remote = opened.remote;
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
    await remote.waitForFunction((id) => window.__veltranaTest?.remoteView.session(id)?.imageModel.hasImage === true, PEER);
    // Smaller than the peer's 1024 by 576 display.
    await opened.remoteWindow.ops.setBounds({ width: 720, height: 460 });
    await remote.waitForFunction(() => window.innerWidth <= 720);
  });
  afterAll(async () => {
    await test?.stop();
  });

  /** Opens the tab's right-click menu by a press of the mouse's secondary button on the tab. */
  async function openTabMenu(): Promise<void> {
    const face = await boxOf(remote, "[role=tab] .tab-face");
    await remote.mouse.move(face.x + face.width / 2, face.y + face.height / 2);
    await remote.mouse.down({ button: "right" });
    await remote.mouse.up({ button: "right" });
    await remote.getByRole("menu").waitFor();
  }

  it("shows the connection kind on the tab, and its right-click menu changes the view's scale", async () => {
    await remote.locator("[role=tab] [data-icon=secure]").waitFor();
    for (const [choice, fitted] of [["Scale adaptive", true], ["Scale original", false]] as const) {
      await openTabMenu();
      expect(await remote.getByRole("menuitem", { name: "Close" }).count()).toBe(1);
      await remote.getByRole("menuitemradio", { name: choice }).click();
      await waitUntil(async () => ((await paintedBox(remote)).scale !== 1) === fitted, `the view to follow "${choice}"`);
      expect(await remote.getByRole("menu").count()).toBe(0);
    }
  });

  it("shows scroll bars in the scroll-bar style; dragging and wheeling them move the image, and a click reaches the peer under the pointer", async () => {
    // The Display menu offers the scroll styles while the display does not fit the window.
    const button = remote.getByRole("button", { name: "Display Settings", exact: true });
    if (!(await button.isVisible())) await remote.getByRole("button", { name: "Show Menubar" }).click();
    await button.click();
    await remote.getByRole("menuitemradio", { name: "Scrollbar" }).click();
    const horizontal = "[role=scrollbar][aria-orientation=horizontal]";
    const vertical = "[role=scrollbar][aria-orientation=vertical]";
    await remote.locator(horizontal).waitFor({ state: "attached" });
    await remote.locator(vertical).waitFor({ state: "attached" });
    const area = await boxOf(remote, ".remote-image-area");
    const start = await paintedBox(remote);
    expect([start.x, start.y, start.scale]).toEqual([area.x, area.y, 1]);

    // Drag the horizontal thumb 100 pixels to the right.
    const thumb = await boxOf(remote, `${horizontal} .image-scrollbar-thumb`);
    await remote.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await remote.mouse.down();
    await remote.mouse.move(thumb.x + thumb.width / 2 + 50, thumb.y + thumb.height / 2, { steps: 3 });
    await remote.mouse.move(thumb.x + thumb.width / 2 + 100, thumb.y + thumb.height / 2, { steps: 3 });
    await remote.mouse.up();
    const dragged = await paintedBox(remote);
    expect(dragged.x).toBeLessThan(area.x - 50);
    expect(dragged.y).toBe(start.y);

    // Wheel down over the vertical bar: five times the step is more than the image has below the view, so
    // the scroll ends with the image's bottom at the view's.
    const bar = await boxOf(remote, vertical);
    await remote.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await remote.mouse.wheel(0, 100);
    const wheeled = await waitUntil(async () => {
      const box = await paintedBox(remote);
      return Math.abs(box.y + box.height - (area.y + area.height)) < 1 && box;
    }, "the wheel to scroll the image to its end");
    expect(wheeled.x).toBe(dragged.x);

    // A click in the middle of the view lands on the display pixel painted under the pointer.
    const point = { x: Math.round(area.x + area.width / 2), y: Math.round(area.y + area.height / 2) };
    const shown = await paintedBox(remote);
    const target = { x: Math.floor(point.x - shown.x), y: Math.floor(point.y - shown.y) };
    const { lastMove, buttons } = await clickOnPeer(remote, point, mouseSent);
    expect(lastMove).toEqual([target.x, target.y]);
    expect(buttons).toEqual([
      ["left", "down"],
      ["left", "up"],
    ]);
    // Following the pointer is the other style: the image stays where the scroll bars put it.
    expect(await paintedBox(remote)).toEqual(shown);
  });

  it("centres the toolbar's handle, and a drag moves its left edge to the dragged fraction of the free width", async () => {
    const row = await boxOf(remote, ".remote-toolbar");
    const handle = await boxOf(remote, "[data-testid=toolbar-handle]");
    const leftAt = (fraction: number) => row.x + fraction * (row.width - handle.width);
    expect(Math.abs(handle.x - leftAt(0.5))).toBeLessThan(1);

    const grip = await boxOf(remote, "[data-testid=toolbar-handle] [aria-label=Drag]");
    const dragBy = 60;
    await remote.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await remote.mouse.down();
    await remote.mouse.move(grip.x + grip.width / 2 + dragBy, grip.y + grip.height / 2, { steps: 4 });
    await remote.mouse.up();
    const windowWidth = await remote.evaluate(() => window.innerWidth);
    const dragged = await waitUntil(async () => {
      const box = await boxOf(remote, "[data-testid=toolbar-handle]");
      return box.x !== handle.x && box;
    }, "the handle to move");
    expect(Math.abs(dragged.x - leftAt(0.5 + dragBy / (windowWidth - handle.width)))).toBeLessThan(1);
  });
});
