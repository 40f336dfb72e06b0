// The users' path, headed: `npm start`'s program (host/main.ts through tsx) on a virtual X display opens
// the main window as an app window, its page boots and connects, and the host stops cleanly on SIGTERM;
// further windows come from second invocations. Every process is cleaned up, also when a test fails.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../host/build_settings";
import { groupAlive, startTestHost, waitUntil } from "./harness";
import { startXDisplay, type XDisplay } from "./x_display";

const STARTUP_MS = 30_000;

function exitOf(child: ChildProcess): Promise<number | null> {
  return child.exitCode !== null ? Promise.resolve(child.exitCode) : new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

function collect(stream: Readable | null, into: string[]): void {
  stream?.setEncoding("utf8");
  stream?.on("data", (chunk: string) => into.push(chunk));
}

describe("the headed host under a virtual display", () => {
  let x: XDisplay | undefined;
  let host: ChildProcess | undefined;
  let display = "";
  let dataDir = "";
  const output: string[] = [];

  beforeAll(async () => {
    x = await startXDisplay();
    display = x.display;
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-headed-"));
  });

  afterAll(async () => {
    // The host runs in its own process group with Chromium below it: end the whole group, then the display.
    if (host?.pid && groupAlive(host.pid)) process.kill(-host.pid, "SIGKILL");
    await x?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("opens the main window, whose page boots and connects, and stops on SIGTERM", async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
    delete env.WAYLAND_DISPLAY;
    const started = spawn(join(REPO_ROOT, "node_modules", ".bin", "tsx"), ["host/main.ts", "--data-dir", dataDir], {
      cwd: REPO_ROOT,
      env,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    host = started;
    collect(started.stdout, output);
    collect(started.stderr, output);
    const log = () => output.join("");

    await waitUntil(() => /the main window \w+ booted/.test(log()) && /the main window \w+ connected/.test(log()), "the main window's page", STARTUP_MS);
    expect(log()).not.toMatch(/unexpected operator|Failed to connect to the bus/);
    // The window is an app window on the X display, titled by its page.
    const tree = spawnSync("xwininfo", ["-root", "-tree"], { env, encoding: "utf8" }).stdout;
    expect(tree).toContain('"Veltrana"');

    started.kill("SIGTERM");
    expect(await exitOf(started)).toBe(0);
    await waitUntil(() => !groupAlive(started.pid as number), "the host's processes to end");
    expect(log()).toContain("host stopped");
  });

  it("opens a further window through a second invocation, as an app window without browser UI, and ends with the last", async () => {
    const test = await startTestHost({ display });
    try {
      const remote = await test.host.windows.createWindow("remote", ["multi_window", "1", '{"type":1,"id":"123"}']);
      await waitUntil(() => remote.booted && remote.connected, "the remote window to start");
      expect(remote.targetId).not.toBe(test.host.firstWindow.targetId);
      const page = await test.pageOf(remote);
      // A window with a tab strip and an address bar would be taller than its page.
      expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBe(0);
      expect(await remote.ops.getBounds()).toMatchObject({ width: 1280, height: 720 });
      // Headed Chromium quits by itself with its last window; the host still ends cleanly.
      await remote.ops.close();
      await test.host.firstWindow.ops.close();
      expect(await test.host.exited).toBe(0);
    } finally {
      await test.stop();
    }
  });
});
