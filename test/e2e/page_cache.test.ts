// A later start of one installation serves its pages from the same origin, so the browser takes the page's
// scripts from its own cache instead of the host.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { bootedPage, startTestHost, type TestHost } from "./harness";

let dataDir: string | undefined;
let running: TestHost | undefined;

afterEach(async () => {
  await running?.stop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** The origin of the main window's page, and the bytes its scripts took from the host. */
async function startMainWindow(folder: string): Promise<{ origin: string; scriptBytes: number }> {
  running = await startTestHost({ dataDir: folder });
  const page = await bootedPage(running, running.host.firstWindow);
  const scriptBytes = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.endsWith(".js"))
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0),
  );
  const origin = running.host.origin;
  await running.stop();
  running = undefined;
  return { origin, scriptBytes };
}

it("serves the main window from the same origin at the next start, its scripts from the browser's cache", async () => {
  dataDir = await mkdtemp(join(tmpdir(), "veltrana-e2e-cache-"));
  const first = await startMainWindow(dataDir);
  expect(first.scriptBytes).toBeGreaterThan(0);
  const second = await startMainWindow(dataDir);
  expect(second.origin).toBe(first.origin);
  expect(second.scriptBytes).toBe(0);
});
