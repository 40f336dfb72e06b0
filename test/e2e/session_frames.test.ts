// Two sessions in one remote-desktop window through the real host, pages and stand-in core: each session's
// frames come on data connections of its own, and both canvases show exactly their peer's picture while
// both peers' screens change.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";
import { digest, peerPicture } from "./peer_picture";

import "../../src/test_hooks";

/** Two peers whose displays differ in size, so each canvas is told apart by its height. */
const PEERS = [
  { id: "123456789", password: "win-desk-4417" },
  { id: "234567891", password: "tux-server-2290" },
];

/** The size and digest of every painted canvas of the page. */
function canvases(page: Page) {
  return page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll<HTMLCanvasElement>("canvas.image-paint")].map(async (canvas) => {
        const data = canvas.width === 0 ? [] : await window.__veltranaTest!.canvasPixels(canvas, 0, 0, canvas.width, canvas.height);
        let hash = 0x811c9dc5;
        for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i]!, 0x01000193) >>> 0;
        return `${canvas.width}x${canvas.height} ${hash}`;
      }),
    ),
  );
}

describe("two sessions in one window", () => {
  let test: TestHost;
  let remote: Page;

  beforeAll(async () => {
    // Nothing changes on the peers' screens but what the test does.
    test = await startTestHost({ simTimings: { tickMs: 0, peerPointerMs: 0 } });
    let main: Page;
    ({ main, remote } = await openRemoteDesktop(test, PEERS[0]!.id));
    for (const [index, peer] of PEERS.entries()) {
      if (index > 0) {
        await main.evaluate((id) => window.__veltranaTest?.multiWindow.veltranaWinManager.newRemoteDesktop(id), peer.id);
        await remote.waitForFunction((count) => window.__veltranaTest?.remoteView.tabKeys().length === count, index + 1);
      }
      await remote.locator("input[type=password]:visible").fill(peer.password);
      await remote.getByRole("button", { name: "OK" }).click();
      await remote.waitForFunction((id) => window.__veltranaTest?.remoteView.session(id)?.imageModel.hasImage === true, peer.id);
    }
  });
  afterAll(async () => {
    await test?.stop();
  });

  it("paint both sessions' frames exactly, each on its own data connections", async () => {
    for (const [index, peer] of PEERS.entries()) test.standInCore().findSession(peer.id)!.movePeerPointer(100 + index * 50, 120);
    const expected = () =>
      PEERS.map((peer) => peerPicture(test, peer.id))
        .map((picture) => `${picture.width}x${picture.height} ${digest(picture.rgba)}`)
        .sort();
    await waitUntil(async () => (await canvases(remote)).sort().join() === expected().join(), "both canvases to show their peer's picture");
    const routes = test.logs.map((line) => /remote.*: the frames of port (\d+) go on a route/.exec(line)?.[1]).filter((port) => port !== undefined);
    expect(new Set(routes).size).toBe(PEERS.length);
  });
});
