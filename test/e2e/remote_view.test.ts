// The remote view through the real host, pages and stand-in core: the remote-desktop window opens a tab for
// the peer, shows "Connecting..." and the password box, then paints the peer's screen; pointer and clicks on
// the painted image reach the core in the peer's coordinates in both view styles, the peer's cursor picture
// shows over the image as a PNG of the page's encoder, typed keys show on the peer's screen, the toolbar's menus change the view and reach the core, and closing the tab ends the session
// in the core.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { layoutFor } from "../../core/sim/desktop_layout";
import { SIM_CURSORS } from "../../core/sim/sim_cursor";
import { openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";
import { clickOnPeer, mouseSentTo } from "./remote_click";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";
/** The simulated Windows peer's desktop ground. */
const WINDOWS_GROUND = [0, 84, 166];

/** Pixels of the painted canvas, red-green-blue-alpha, in display pixels. */
function canvasPixels(page: Page, x: number, y: number, width: number, height: number): Promise<number[]> {
  return page.evaluate(
    async ([left, top, w, h]) => {
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint");
      return canvas && canvas.width > 0 ? window.__veltranaTest!.canvasPixels(canvas, left!, top!, w!, h!) : [];
    },
    [x, y, width, height],
  );
}

/** The whole window position within a display pixel, read from where the canvas is painted. */
async function clientPointOf(page: Page, displayX: number, displayY: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([dx, dy]) => {
      const rect = document.querySelector("canvas.image-paint")!.getBoundingClientRect();
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint")!;
      const scale = rect.width / canvas.width;
      return { x: Math.floor(rect.left + (dx! + 0.5) * scale), y: Math.floor(rect.top + (dy! + 0.5) * scale) };
    },
    [displayX, displayY],
  );
}

/** The first line of the peer's text panel, in display pixels of the painted canvas. */
async function textPanelOf(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const size = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint")!;
    return { width: canvas.width, height: canvas.height };
  });
  const layout = layoutFor(size.width, size.height);
  return { x: layout.textLeft, y: layout.textTop, width: layout.textColumns * layout.cellWidth, height: layout.cellHeight };
}

describe("the remote view of a peer", () => {
  let test: TestHost;
  let remote: Page;

  const mouseSent = () => mouseSentTo(test, PEER);

  beforeAll(async () => {
    // The peer answers late enough that "Connecting..." is still up when a loaded machine has opened the tab.
    test = await startTestHost({ simTimings: { connectMs: 2_500 } });
    ({ remote } = await openRemoteDesktop(test, PEER));
  });
  afterAll(async () => {
    await test?.stop();
  });

  it('opens a tab for the peer, shows "Connecting..." and then asks for the password', async () => {
    expect(await remote.evaluate(() => window.__veltranaTest?.remoteView.tabKeys())).toEqual([PEER]);
    await remote.getByText("Connecting...").waitFor();
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
  });

  it("paints the peer's screen", async () => {
    await remote.waitForFunction(() => window.__veltranaTest?.remoteView.session("123456789")?.imageModel.hasImage === true);
    await waitUntil(async () => (await canvasPixels(remote, 500, 300, 1, 1)).slice(0, 3).join() === WINDOWS_GROUND.join(), "the ground to be painted");
    expect(await remote.getByText("Connecting...").count()).toBe(0);
  });

  it.each(["original", "adaptive"])("sends a move and a click at the peer's coordinates in the %s view style", async (style) => {
    await remote.evaluate(async (viewStyle) => {
      const hooks = window.__veltranaTest!;
      await hooks.platformFFI().ffiBind.sessionSetViewStyle("123456789", viewStyle);
      await hooks.remoteView.session("123456789")?.canvasModel.updateViewStyle();
    }, style);
    const scale = await remote.evaluate(() => window.__veltranaTest?.remoteView.session("123456789")?.canvasModel.scale);
    expect(style === "original" ? scale === 1 : scale !== 1).toBe(true);
    const target = { x: 300, y: 200 };
    const point = await clientPointOf(remote, target.x, target.y);
    const { lastMove, buttons } = await clickOnPeer(remote, point, mouseSent);
    expect(lastMove).toEqual([target.x, target.y]);
    expect(buttons).toEqual([
      ["left", "down"],
      ["left", "up"],
    ]);
  });

  it("shows the peer's cursor picture over the image as a PNG the page's encoder wrote", async () => {
    // Into the image from the title bar: the picture shows from the pointer's entry on.
    const point = await clientPointOf(remote, 400, 250);
    await remote.mouse.move(5, 5);
    await remote.mouse.move(point.x, point.y);
    const picture = await waitUntil(
      () =>
        remote.evaluate(async () => {
          const region = document.querySelector(".raw-pointer-region");
          const url = /^url\("(data:image\/png;base64,[^"]+)"\)/.exec(region ? getComputedStyle(region).cursor : "")?.[1];
          if (!url) return false;
          const image = new Image();
          image.src = url;
          await image.decode();
          const canvas = document.createElement("canvas");
          [canvas.width, canvas.height] = [image.width, image.height];
          const context = canvas.getContext("2d")!;
          context.drawImage(image, 0, 0);
          return { width: image.width, height: image.height, rgba: Array.from(context.getImageData(0, 0, image.width, image.height).data) };
        }),
      "a cursor picture over the image",
    );
    expect(SIM_CURSORS.map(({ width, height, rgba }) => ({ width, height, rgba: [...rgba] }))).toContainEqual(picture);
  });

  it("hands typed keys to the core, and the peer shows them in its text panel in a later frame", async () => {
    const panel = await textPanelOf(remote);
    const before = await canvasPixels(remote, panel.x, panel.y, panel.width, panel.height);
    await remote.keyboard.type("hi");
    const keys = await waitUntil(() => {
      const sent = test.standInCore().findSession(PEER)?.recordedInput().filter((entry) => entry.name === "sessionInputKey") ?? [];
      return sent.length >= 4 && sent.map((entry) => [entry.args[0], entry.args[1]]);
    }, "the keys to reach the core");
    expect(keys).toEqual([
      ["VK_H", true],
      ["VK_H", false],
      ["VK_I", true],
      ["VK_I", false],
    ]);
    await waitUntil(async () => (await canvasPixels(remote, panel.x, panel.y, panel.width, panel.height)).join() !== before.join(), "the typed text to be painted");
  });

  /** Opens a toolbar menu, showing the toolbar first when it has hidden itself. */
  async function openToolbarMenu(name: string): Promise<void> {
    const button = remote.getByRole("button", { name, exact: true });
    if (!(await button.isVisible())) await remote.getByRole("button", { name: "Show Menubar" }).click();
    await button.click();
  }

  /** The painted image's scale: its width on the page over the display's width. */
  const paintedScale = () =>
    remote.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint")!;
      return canvas.getBoundingClientRect().width / canvas.width;
    });

  it("changes the view's scale by the view style chosen in the toolbar's Display menu", async () => {
    for (const [choice, fitted] of [["Scale original", false], ["Scale adaptive", true]] as const) {
      await openToolbarMenu("Display Settings");
      await remote.getByRole("menuitemradio", { name: choice }).click();
      await waitUntil(async () => ((await paintedScale()) !== 1) === fitted, `the view to follow "${choice}"`);
    }
  });

  it("sends Ctrl+Alt+Del from the toolbar's control menu to the core", async () => {
    await openToolbarMenu("Control Actions");
    await remote.getByRole("menuitem", { name: "Insert Ctrl + Alt + Del" }).click();
    await waitUntil(() => test.standInCore().findSession(PEER)?.recordedInput().some((entry) => entry.name === "sessionCtrlAltDel"), "Ctrl+Alt+Del to reach the core");
  });

  it("ends the session in the core when the tab is closed", async () => {
    expect(test.standInCore().findSession(PEER)).toBeDefined();
    await remote.evaluate((id) => window.__veltranaTest?.remoteView.closeTab(id), PEER);
    await waitUntil(() => test.standInCore().findSession(PEER) === undefined, "the session to be closed");
    await waitUntil(async () => (await test.host.windows.list().find((window) => window.form === "remote")?.ops.isVisible()) === false, "the window to hide");
  });
});
