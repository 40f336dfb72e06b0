// Frames of changed rectangles through the real host, pages and stand-in core: a move of the peer's
// pointer changes a few pixels, which travel alone and are painted into the shown image, after which the
// canvas holds exactly the peer's picture; a change of the peer's resolution is shown whole at the new size.
// The canvas is painted by the route's converting worker, the page sending it only the changes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";
import { digest, peerPicture } from "./peer_picture";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";

/** The painted canvas's size and the digest of its pixels, or of a part of them read back whole. */
function canvasOf(page: Page, part?: { x: number; y: number; width: number; height: number }) {
  return page.evaluate(async (region) => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint");
    if (!canvas || canvas.width === 0) return undefined;
    const { x, y, width, height } = region ?? { x: 0, y: 0, width: canvas.width, height: canvas.height };
    const data = await window.__veltranaTest!.canvasPixels(canvas, x, y, width, height);
    let hash = 0x811c9dc5;
    for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i]!, 0x01000193) >>> 0;
    return { width: canvas.width, height: canvas.height, digest: hash, pixels: region ? Array.from(data) : [] };
  }, part);
}

/** The canvas's control went to the thread that lent its frames: the page has no context of it. */
function paintedOffThePage(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint")!;
    try {
      canvas.getContext("2d");
      return false;
    } catch {
      return window.__veltranaTest!.remoteView.session("123456789")!.imageModel.painting !== undefined;
    }
  });
}

/** Waits until the canvas shows exactly the peer's picture. */
async function shownExactly(test: TestHost, page: Page, what: string) {
  await page.waitForFunction(() => window.__veltranaTest?.remoteView.session("123456789")?.imageModel.hasImage === true);
  return waitUntil(async () => {
    const picture = peerPicture(test, PEER);
    const canvas = await canvasOf(page);
    return canvas?.width === picture.width && canvas.height === picture.height && canvas.digest === digest(picture.rgba) && picture;
  }, what);
}

describe("frames of changed rectangles", () => {
  let test: TestHost;
  let remote: Page;

  beforeAll(async () => {
    // Nothing changes on the peer's screen but what the test does.
    test = await startTestHost({ simTimings: { tickMs: 0, peerPointerMs: 0 } });
    ({ remote } = await openRemoteDesktop(test, PEER));
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
    await shownExactly(test, remote, "the first image");
  });
  afterAll(async () => {
    await test?.stop();
  });

  it("paint a change of a few pixels exactly, into the image shown, redrawing only the changed rectangles", async () => {
    // The whole images are painted by the thread that lent them, the changed rectangles through it.
    expect(await paintedOffThePage(remote)).toBe(true);
    const revision = await remote.evaluate(() => window.__veltranaTest!.remoteView.session("123456789")!.imageModel.changes.revision);
    await remote.evaluate(() => {
      const model = window.__veltranaTest!.remoteView.session("123456789")!.imageModel;
      (window as unknown as { __shownImage: unknown }).__shownImage = model.image;
    });
    test.standInCore().findSession(PEER)!.movePeerPointer(300, 200);
    const picture = await shownExactly(test, remote, "the moved pointer");
    const around = { x: 280, y: 180, width: 41, height: 41 };
    const painted = await canvasOf(remote, around);
    const expected: number[] = [];
    for (let y = around.y; y < around.y + around.height; y++) {
      expected.push(...picture.rgba.subarray((y * picture.width + around.x) * 4, (y * picture.width + around.x + around.width) * 4));
    }
    expect(painted?.pixels).toEqual(expected);
    const shown = await remote.evaluate((since) => {
      const model = window.__veltranaTest!.remoteView.session("123456789")!.imageModel;
      return { sameImage: model.image === (window as unknown as { __shownImage: unknown }).__shownImage, changed: model.changes.since(since) };
    }, revision);
    expect(shown.sameImage).toBe(true);
    expect(shown.changed?.length).toBeGreaterThan(0);
    const area = shown.changed!.reduce((sum, rect) => sum + rect.width * rect.height, 0);
    expect(area).toBeLessThan((picture.width * picture.height) / 50);
  });

  it("show a change of resolution whole, at the new size", async () => {
    test.standInCore().findSession(PEER)!.changeResolution(800, 600);
    const picture = await shownExactly(test, remote, "the image at the new resolution");
    expect([picture.width, picture.height]).toEqual([800, 600]);
    expect(await paintedOffThePage(remote)).toBe(true);
  });
});
