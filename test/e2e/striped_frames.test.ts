// A session's first image shows through the real host when frames travel striped over data connections
// while the peer's desktop changes at every millisecond, so that a frame comes sooner than the core answers
// the first image's fitting of the view. The shipped peer's 1024 x 576 frame is 2.25 MiB: it goes whole on
// one connection, and as stripes over three and over five.
import { afterEach, describe, expect, it } from "vitest";
import { openRemoteDesktop, startTestHost, waitUntil, type TestHost } from "./harness";

import "../../src/test_hooks";

const PEER = "123456789";
const PASSWORD = "win-desk-4417";
/** The simulated Windows peer's desktop ground. */
const WINDOWS_GROUND = [0, 84, 166];

describe("frames striped over data connections", () => {
  let test: TestHost | undefined;

  afterEach(async () => {
    await test?.stop();
    test = undefined;
  });

  it.each([1, 3, 5])("paint the first image of a fast-changing desktop over %i connections", async (frameConnections) => {
    test = await startTestHost({ frameConnections, simTimings: { tickMs: 1 } });
    const { remote } = await openRemoteDesktop(test, PEER);
    await remote.locator("input[type=password]").fill(PASSWORD);
    await remote.getByRole("button", { name: "OK" }).click();
    const ground = await waitUntil(async () => {
      const pixel = await remote.evaluate(async () => {
        const canvas = document.querySelector<HTMLCanvasElement>("canvas.image-paint");
        return canvas && canvas.width > 500 ? (await window.__veltranaTest!.canvasPixels(canvas, 500, 300, 1, 1)).slice(0, 3) : [];
      });
      return pixel.join() === WINDOWS_GROUND.join() && pixel;
    }, "the ground to be painted");
    expect(ground).toEqual(WINDOWS_GROUND);
  });
});
