// A session's first image shows through the real host when frames travel in large chunks while the peer's
// desktop changes at every millisecond, so that a frame comes sooner than the core answers the first image's
// fitting of the view. The shipped peer's 1024 x 576 frame is 2.25 MiB: it goes as a full 2 MiB chunk and
// a shorter one, as chunks that are no whole number of pixels, and as one chunk.
import { afterEach, describe, expect, it } from "vitest";
import { openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";
/** The simulated Windows peer's desktop ground. */
const WINDOWS_GROUND = [0, 84, 166];

describe("frames in large chunks", () => {
  let test: TestHost | undefined;

  afterEach(async () => {
    await test?.stop();
    test = undefined;
  });

  it.each([
    ["2 MiB", 2 * 1024 * 1024],
    ["1.5 MiB and 3 bytes", 1.5 * 1024 * 1024 + 3],
    ["4 MiB", 4 * 1024 * 1024],
  ])("paint the first image of a fast-changing desktop with chunks of %s", async (_size, frameChunkBytes) => {
    test = await startTestHost({ frameChunkBytes, simTimings: { tickMs: 1 } });
    const { remote } = await openRemoteDesktop(test, PEER);
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
    const ground = await waitUntil(async () => {
      const pixel = await remote.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint");
        return canvas ? Array.from(canvas.getContext("2d")!.getImageData(500, 300, 1, 1).data.slice(0, 3)) : [];
      });
      return pixel.join() === WINDOWS_GROUND.join() && pixel;
    }, "the ground to be painted");
    expect(ground).toEqual(WINDOWS_GROUND);
  });
});
