// Prints the time from `npm start` (the command a user types) to the main window's first contentful paint,
// headed on a bare virtual display of its own, when nothing changed since the last start, beside the time
// Chromium alone takes to paint a blank app window launched the same way in the same run: `npm start` of a
// package whose start script's shell only starts Chromium with the host's switches, as the program's start
// script does, on a page served from 127.0.0.1.
// Chromium spawned directly and an `npm start` that only starts Node are printed beside it, so that npm's
// and Node's own share shows. The measures take turns in rounds. Every browser is reached through a wrapper
// that adds a debugging port, from which the page's own paint timing is read; the paint's wall-clock time
// is compared with the moment the command was spawned. The start is split at the moment the browser began
// loading the page: what comes before is npm, Node, the host and the browser's launch, what comes after the
// page's load and work up to its paint.
import { spawn, type ChildProcess } from "node:child_process";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { setTimeout as sleep } from "node:timers/promises";
import { REPO_ROOT } from "../host/build_settings";
import { commonSwitches, findChromium, readDebugEndpoint } from "../host/chromium";
import { goal, loadText, median, perRound, ratios } from "./figures";
import { PageSession } from "./page_session";

const ROUNDS = 5;
const PAINT_TIMEOUT_MS = 30_000;
const EXIT_TIMEOUT_MS = 10_000;
const POLL_MS = 10;

interface StartTimes {
  /** From the spawn of the command to the first paint, ms. */
  readonly paint: number;
  /** From the spawn to the moment the browser began loading the page, ms. */
  readonly load: number;
}

/** A bare Xvfb on the first free display. */
async function startXvfb(): Promise<{ display: string; stop(): Promise<void> }> {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const number = await new Promise<string>((resolve, reject) => {
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
    (xvfb.stdio[3] as Readable).once("data", (chunk: Buffer) => resolve(chunk.toString().trim()));
  });
  return { display: `:${number}`, stop: () => stopProcess(xvfb, "SIGKILL") };
}

async function stopProcess(child: ChildProcess, signal: NodeJS.Signals, group = false): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  if (group) process.kill(-child.pid!, signal);
  else child.kill(signal);
  await exited;
}

/** Waits for the process to end by itself, and ends its process group when it does not in time. */
async function awaitExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  if ((await Promise.race([exited, sleep(EXIT_TIMEOUT_MS, "late")])) === "late") await stopProcess(child, "SIGKILL", true);
}

/** The first paint of the first page whose URL `pickUrl` accepts, of the browser whose profile is
 * `profileDir`, as wall-clock times measured from `spawnedAt`; `paintName` is the paint timing entry. */
async function firstPaint(profileDir: string, spawnedAt: number, pickUrl: (url: string) => boolean, paintName: string): Promise<{ times: StartTimes; page: PageSession }> {
  const deadline = Date.now() + PAINT_TIMEOUT_MS;
  const endpoint = await readDebugEndpoint(join(profileDir, "DevToolsActivePort"));
  let page: PageSession | undefined;
  while (!page) {
    page = await PageSession.attach(endpoint, pickUrl).catch(() => undefined);
    if (Date.now() > deadline) throw new Error("the page did not open");
    if (!page) await sleep(POLL_MS);
  }
  const read = `(() => {
    const entry = performance.getEntriesByType("paint").find((paint) => paint.name === ${JSON.stringify(paintName)});
    if (location.protocol === "http:" && entry) return { origin: performance.timeOrigin, paint: entry.startTime };
    return { state: [location.href, document.visibilityState, document.body?.dataset.startFailed ?? ""].join(" ") };
  })()`;
  for (;;) {
    const found = await page.evaluate<{ origin: number; paint: number } | { state: string }>(read).catch((error: unknown) => ({ state: String(error) }));
    if ("origin" in found) return { page, times: { paint: found.origin + found.paint - spawnedAt, load: found.origin - spawnedAt } };
    if (Date.now() > deadline) throw new Error(`no ${paintName} entry came; the page: ${found.state}`);
    await sleep(POLL_MS);
  }
}

/** `npm start` on the data folder, through the wrapper, until its main window painted; then the window is
 * closed, which ends the program. */
async function startProgram(env: NodeJS.ProcessEnv, dataDir: string): Promise<StartTimes> {
  const profileDir = join(dataDir, "chromium");
  await rm(join(profileDir, "DevToolsActivePort"), { force: true });
  const spawnedAt = Date.now();
  const child = spawn("npm", ["start", "--", "--data-dir", dataDir], { cwd: REPO_ROOT, env, stdio: ["ignore", "ignore", "pipe"], detached: true });
  let output = "";
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (output = (output + chunk).slice(-2000)));
  try {
    const { times, page } = await firstPaint(profileDir, spawnedAt, (url) => url.startsWith("http://127.0.0.1:"), "first-contentful-paint").catch((error: unknown) => {
      throw new Error(`${String(error)}; the program printed: ${output}`);
    });
    await page.send("Page.close", {}).catch(() => undefined);
    await page.close();
    await awaitExit(child);
    return times;
  } finally {
    await stopProcess(child, "SIGKILL", true).catch(() => undefined);
  }
}

/** Chromium alone with the host's switches showing `url` as an app window, through the same wrapper: spawned
 * directly, or by `npm start` of a package whose start script does only that (`launcher`). */
async function startBlank(env: NodeJS.ProcessEnv, profileDir: string, url: string, launch: "direct" | { launcher: string }): Promise<StartTimes> {
  await rm(join(profileDir, "DevToolsActivePort"), { force: true });
  const spawnedAt = Date.now();
  const child =
    launch === "direct"
      ? spawn(env.VELTRANA_CHROMIUM!, blankSwitches(profileDir, url), { env, stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] })
      : spawn("npm", ["start"], { cwd: launch.launcher, env, stdio: "ignore", detached: true });
  try {
    const { times, page } = await firstPaint(profileDir, spawnedAt, (target) => target === url, "first-paint");
    // Closing the last window ends the browser, and with it the launcher.
    await page.send("Page.close", {}).catch(() => undefined);
    await page.close();
    if (launch === "direct") await stopProcess(child, "SIGTERM");
    else await awaitExit(child);
    return times;
  } finally {
    await stopProcess(child, "SIGKILL", launch !== "direct").catch(() => undefined);
  }
}

function blankSwitches(profileDir: string, url: string): string[] {
  return [...commonSwitches(profileDir, false), "--remote-debugging-pipe", `--app=${url}`];
}

/** A package whose start script's shell starts the browser on the blank page as the program's does
 * (scripts/start_browser.sh: the debugging pipe on fifos, held open) and ends when the browser ends: what
 * the program's start would cost if it did nothing else. */
async function blankLauncher(work: string, chromium: string, profileDir: string, url: string): Promise<string> {
  const folder = join(work, "blank-launcher");
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, "package.json"), JSON.stringify({ name: "blank", version: "1.0.0", private: true, scripts: { start: "sh launch.sh" } }));
  const quoted = [chromium, ...blankSwitches(profileDir, url)].map((word) => `'${word.replaceAll("'", "'\\''")}'`).join(" ");
  await writeFile(
    join(folder, "launch.sh"),
    `fifos=$(mktemp -d)
mkfifo "$fifos/in" "$fifos/out"
exec 3<>"$fifos/in" 4<>"$fifos/out"
rm -rf "$fifos"
exec ${quoted}
`,
  );
  return folder;
}

/** `npm start` of a package whose start script is a bare `node -e 0`: what the command itself costs before
 * any code of the program runs, from the spawn to the end. */
async function npmFloor(work: string): Promise<number> {
  const folder = join(work, "empty-package");
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, "package.json"), JSON.stringify({ name: "empty", version: "1.0.0", private: true, scripts: { start: "node -e 0" } }));
  const spawnedAt = Date.now();
  const child = spawn("npm", ["start"], { cwd: folder, stdio: "ignore" });
  await new Promise((resolve) => child.once("exit", resolve));
  return Date.now() - spawnedAt;
}

/** A blank page (a background and nothing else) from 127.0.0.1, as the host serves its pages. */
async function serveBlankPage(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end('<!doctype html><html><body style="background:#777"></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "veltrana-start-bench-"));
  const xvfb = await startXvfb();
  const blank = await serveBlankPage();
  try {
    const wrapper = join(work, "chromium");
    await writeFile(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findChromium())} --remote-debugging-port=0 --remote-debugging-address=127.0.0.1 "$@"\n`);
    await chmod(wrapper, 0o755);
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: xvfb.display, VELTRANA_CHROMIUM: wrapper };
    delete env.WAYLAND_DISPLAY;
    const dataDir = join(work, "data");
    const blankProfile = join(work, "blank-profile");
    const launcher = { launcher: await blankLauncher(work, wrapper, blankProfile, blank.url) };
    // Not counted: the first start builds what changed and makes the profiles; each later one finds nothing changed.
    const first = await startProgram(env, dataDir);
    await startBlank(env, blankProfile, blank.url, launcher);
    const program: StartTimes[] = [];
    const bare: StartTimes[] = [];
    const direct: StartTimes[] = [];
    const floor: number[] = [];
    const measures = [
      async () => program.push(await startProgram(env, dataDir)),
      async () => bare.push(await startBlank(env, blankProfile, blank.url, launcher)),
      async () => direct.push(await startBlank(env, blankProfile, blank.url, "direct")),
      async () => floor.push(await npmFloor(work)),
    ];
    for (let round = 0; round < ROUNDS; round++) {
      for (const measure of round % 2 === 0 ? measures : [...measures].reverse()) await measure();
    }
    const paints = (times: StartTimes[]) => times.map((time) => time.paint);
    const toBare = ratios(paints(program), paints(bare));
    const split = (times: StartTimes[]) =>
      `${perRound(times.map((time) => time.load), 0)} ms before the page began to load, then ${perRound(times.map((time) => time.paint - time.load), 0)} ms from there to the paint`;
    console.log(`start-up, headed on a bare Xvfb, nothing changed since the last start, ${ROUNDS} rounds in alternating order; load ${loadText()}`);
    console.log(`  the first start (it builds what changed): ${first.paint.toFixed(0)} ms to the first paint (not counted)`);
    console.log(`  npm start to the main window's first contentful paint: ${perRound(paints(program), 0)} ms ${goal("< 1000 ms", median(paints(program)) < 1000)}`);
    console.log(`    of which ${split(program)}`);
    console.log(`  npm start of a script that only launches Chromium from its shell, to a blank app window's first paint: ${perRound(paints(bare), 0)} ms`);
    console.log(`    of which ${split(bare)}`);
    console.log(`  program to Chromium alone launched the same way: ${perRound(toBare, 2)} ${goal("<= 2", median(toBare) <= 2)}`);
    console.log("  beside it, what npm and Node add to a launch (their share is the same in both figures above):");
    console.log(`    Chromium spawned directly, to the blank app window's first paint: ${perRound(paints(direct), 0)} ms`);
    console.log(`      of which ${split(direct)}`);
    console.log(`    npm start of a script that only starts Node, to its end: ${perRound(floor, 0)} ms`);
    console.log(`  load at the end: ${loadText()}`);
  } finally {
    await blank.close();
    await xvfb.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
