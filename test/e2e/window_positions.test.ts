// Launch arguments and saved positions through the real host: "--connect" opens a remote-desktop window at
// start while the main window stays hidden, and a session window reopens where it was when the program
// ended.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bootedPage, openRemoteDesktop, startTestHost, waitUntil } from "./harness";

import "../../src/test_hooks";

describe("launch arguments and saved window positions", () => {
  it('opens a remote-desktop window for "--connect" at start and keeps the main window hidden', async () => {
    const test = await startTestHost({ argv: ["--connect", "123456789"] });
    try {
      const remote = await test.waitForWindow("remote");
      expect(remote.argv[2] && JSON.parse(remote.argv[2])).toMatchObject({ type: 1, id: "123456789" });
      await bootedPage(test, remote);
      await waitUntil(async () => (await remote.ops.isVisible()) || undefined, "the remote-desktop window to show");
      await waitUntil(async () => (await test.host.firstWindow.ops.isVisible()) === false, "the main window to stay hidden");
    } finally {
      await test.stop();
    }
  });

  it("reopens a remote-desktop window where it was when the program ended", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "veltrana-e2e-positions-"));
    // Inside the headless screen (800 x 600), so fitting the saved frame to the screens keeps it as it is.
    const where = { x: 50, y: 40, width: 640, height: 420 };
    const openRemote = async () => {
      const test = await startTestHost({ dataDir });
      const { main, remoteWindow: remote, remote: remotePage } = await openRemoteDesktop(test, "123456789");
      await waitUntil(async () => (await remote.ops.isVisible()) || undefined, "the remote-desktop window to show");
      return { test, main, remote, remotePage };
    };
    try {
      const first = await openRemote();
      await first.remote.ops.setBounds(where);
      await first.remotePage.close({ runBeforeUnload: true });
      await first.main.waitForFunction(() => window.__veltranaTest?.multiWindow.veltranaWinManager.activeWindows.join() === "0");
      void first.main.evaluate(() => window.__veltranaTest?.multiWindow.veltranaWinManager.unregisterActiveWindow(0)).catch(() => undefined);
      expect(await first.test.host.exited).toBe(0);
      await first.test.stop();

      const second = await openRemote();
      try {
        await waitUntil(async () => JSON.stringify(await second.remote.ops.getBounds()) === JSON.stringify(where) || undefined, "the saved place");
      } finally {
        await second.test.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
