// Files dropped on a window from the desktop reach the page with their paths, read by the host; the drop
// is made as the desktop makes one, through the browser's input, with files that exist on this machine.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeCoreService } from "./fake_service";
import { buildProbePage, probeReady, removeProbePage, startTestHost, waitUntil, type TestHost } from "./harness";

// Sends a drop through the browser's debugging protocol to a probe page, which keeps the paths it
// receives, and compares them with the files written to a temporary folder. The second test calls
// the same host request directly, with a number that no drop has and with a value of the wrong
// type.
describe("a drop of files from the desktop", () => {
  let test: TestHost;
  let page: Page;
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "veltrana-drop-"));
    test = await startTestHost({ service: new FakeCoreService(), pagesDir: await buildProbePage() });
    page = await test.pageOf(test.host.firstWindow);
    await probeReady(page);
  });

  afterAll(async () => {
    await test?.stop();
    await removeProbePage();
    await rm(folder, { recursive: true, force: true });
  });

  it("gives the page the paths of the dropped files in their order", async () => {
    // The names are out of alphabetical order and one has a space, so a sorted list or a path
    // split at the space would fail the comparison.
    const files = ["b report.txt", "a.txt"].map((name) => join(folder, name));
    await Promise.all(files.map((path) => writeFile(path, "x")));
    const desktop = await page.context().newCDPSession(page);
    const data = { items: [], files, dragOperationsMask: 1 };
    // Sent one after another, because a drop follows an enter and an over at the same point.
    for (const type of ["dragEnter", "dragOver", "drop"] as const) await desktop.send("Input.dispatchDragEvent", { type, x: 20, y: 20, data });
    expect(await waitUntil(() => page.evaluate(() => window.__probe?.drops[0]), "the drop's paths")).toEqual(files);
    await desktop.detach();
  });

  it("answers no paths for a drop the page set nothing aside for, and refuses a request without a drop's number", async () => {
    expect(await page.evaluate(() => window.__probe?.request("droppedFilePaths", 99))).toEqual([]);
    // The string "1" is refused although it looks like a number; the page catches the error and
    // returns its message for comparison.
    expect(await page.evaluate(() => window.__probe?.request("droppedFilePaths", "1").catch((error: Error) => error.message))).toBe(
      "droppedFilePaths needs a number",
    );
  });
});
