// A plain start's browser, started by the start script's shell (scripts/start_browser.sh) beside Node's
// boot from the launch line the last start left: the first start leaves the line, the next one's host
// takes that browser over, a start while one runs is refused without a browser of its own, and Ctrl-C
// ends everything. The program runs as host/main.ts with the TypeScript loader in the same Node process,
// so that the descriptors the shell leaves reach it as they reach the compiled program.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../host/build_settings";
import { LAUNCH_FILE } from "../../host/early_browser";
import { groupAlive, waitUntil } from "./harness";
import { startXDisplay, type XDisplay } from "./x_display";

const STARTUP_MS = 30_000;
const START = '. scripts/start_browser.sh; exec node --import tsx host/main.ts "$@"';

interface Started {
  readonly child: ChildProcess;
  log(): string;
  exited: Promise<number | null>;
}

describe("the browser that the start script starts", () => {
  let x: XDisplay | undefined;
  let dataDir = "";
  const running: Started[] = [];

  beforeAll(async () => {
    x = await startXDisplay();
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-early-"));
  });

  afterAll(async () => {
    for (const { child } of running) if (child.pid && groupAlive(child.pid)) process.kill(-child.pid, "SIGKILL");
    await x?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  const start = (extraEnv: NodeJS.ProcessEnv = {}): Started => {
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: x!.display, ...extraEnv };
    delete env.WAYLAND_DISPLAY;
    const child = spawn("sh", ["-c", START, "sh", "--data-dir", dataDir], { cwd: REPO_ROOT, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    for (const stream of [child.stdout, child.stderr]) stream!.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    const started = { child, log: () => output, exited: new Promise<number | null>((resolve) => child.once("exit", resolve)) };
    running.push(started);
    return started;
  };
  const booted = (started: Started) =>
    waitUntil(() => /the main window \w+ booted/.test(started.log()) && /the main window \w+ connected/.test(started.log()), "the main window's page", STARTUP_MS);
  const launchLine = async () => (await readFile(join(dataDir, LAUNCH_FILE), "utf8").catch(() => "")).split("\n");

  it("is started from the line the last start left and taken over; a start meanwhile is refused; Ctrl-C ends all", async () => {
    const first = start();
    await booted(first);
    expect(first.log()).not.toContain("taking over");
    const [url] = await waitUntil(async () => ((await launchLine())[0] ? launchLine() : undefined), "the launch line");
    const origin = /host listening on (\S+)/.exec(first.log())?.[1];
    expect(url).toMatch(new RegExp(`^${origin}/\\?window=[0-9a-f]+$`));
    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    await waitUntil(() => !groupAlive(first.child.pid!), "the first start's processes to end");

    const second = start();
    await booted(second);
    expect(second.log()).toContain("taking over the browser the start script started");
    // The window is the one the line opened, an app window on the display.
    expect(second.log()).toContain(`the main window ${new URL(url!).searchParams.get("window")} opened`);
    expect(spawnSync("xwininfo", ["-root", "-tree"], { env: { ...process.env, DISPLAY: x!.display }, encoding: "utf8" }).stdout).toContain('"Veltrana"');

    const third = start();
    expect(await third.exited).toBe(1);
    expect(third.log()).toMatch(/this installation is already running/);
    expect(third.log()).not.toContain("taking over");
    expect(groupAlive(second.child.pid!)).toBe(true);

    // Ctrl-C reaches the whole foreground group: the host, and the browser, which the shell started.
    process.kill(-second.child.pid!, "SIGINT");
    expect(await second.exited).toBe(0);
    await waitUntil(() => !groupAlive(second.child.pid!), "the second start's processes to end");
    expect(second.log()).toContain("host stopped");
  });

  it("ends a browser whose window it cannot take over and starts its own; a browser that ends at once is reported", async () => {
    const [, ...switches] = await launchLine();
    expect(switches.length).toBeGreaterThan(1);
    // A line that the shell takes but whose window is not one the host makes (a foreign port, a key of
    // another form).
    await writeFile(join(dataDir, LAUNCH_FILE), ["http://127.0.0.1:1/?window=XYZ", ...switches].join("\n"));
    const own = start();
    await booted(own);
    expect(own.log()).not.toContain("taking over");
    const origin = /host listening on (\S+)/.exec(own.log())?.[1];
    await waitUntil(async () => (await launchLine())[0]?.startsWith(`${origin}/?window=`), "a launch line of the host's own");
    own.child.kill("SIGTERM");
    expect(await own.exited).toBe(0);
    await waitUntil(() => !groupAlive(own.child.pid!), "the start's processes to end");

    const failing = start({ VELTRANA_CHROMIUM: "/bin/false" });
    expect(await failing.exited).toBe(1);
    expect(failing.log()).toContain("Chromium exited before it was ready");
  });
});
