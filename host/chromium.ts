// Finds and launches Chromium for the host's windows. The host drives it over the debugging pipe only; a
// TCP debugging port (which any local process could use) is opened solely when a test asks for one.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import { delimiter, join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { CdpConnection, pipeTransport } from "./cdp";
import type { Logger } from "./logger";
import { withTimeout } from "./timeout";

export class ChromiumError extends Error {
  override readonly name = "ChromiumError";
}

export interface ChromiumLaunchOptions {
  readonly executable: string;
  readonly profileDir: string;
  readonly headless: boolean;
  /** Headed: the first window, opened as an app window (no browser UI) by the launch itself. Without it
   * the browser starts with no window at all. */
  readonly firstAppUrl?: string;
  /** The first window's size: given at the launch, it opens at that size and needs no resize after. */
  readonly firstWindowSize?: { readonly width: number; readonly height: number };
  /** Tests only: also listen for DevTools clients on a free 127.0.0.1 port. */
  readonly debugPort?: boolean;
  /** A browser already started with these options' switches (launchSwitches): it is taken over instead of
   * spawning one. */
  readonly started?: StartedBrowser;
  readonly env?: NodeJS.ProcessEnv;
  readonly logger: Logger;
}

/** A browser that another process started for the host (scripts/start_browser.sh) and left to it: its
 * process id, its debugging pipe and its error output. It is not the host's child, so its end shows as
 * the end of its pipe. */
export interface StartedBrowser {
  readonly pid: number;
  readonly toBrowser: Writable;
  readonly fromBrowser: Readable;
  readonly errors: Readable;
}

export interface Chromium {
  readonly cdp: CdpConnection;
  /** The browser's DevTools WebSocket address, when `debugPort` was asked for. */
  readonly debugEndpoint: string | undefined;
  /** Headed: opens one more app window in the running browser through a second invocation. */
  openAppWindow(url: string): Promise<void>;
  /** Closes the browser, killing it if it does not end in time. */
  stop(): Promise<void>;
}

const STANDARD_SWITCHES = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  // Hidden (minimised) windows keep their timers and sockets at full rate.
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
  "--disable-popup-blocking",
  // With scripts fetched off the renderer's main thread, a browser that has just started parses them
  // anew instead of taking the code it compiled at an earlier start (measured: about 35 ms for the main
  // window's script at every start); fetched the older way they load from the code cache.
  "--disable-features=BackgroundResourceFetch",
  // A window's young generation starts at 16 MB instead of growing from a small one: the first big reply a
  // window parses (a listing of 100 000 files is 7.7 MB of text) otherwise collects again and again while
  // it grows, 40-60 ms of that listing's first paint here (measured). A streaming window's private memory
  // stayed the same (measured), its frames being buffers outside the JavaScript heap.
  "--js-flags=--min-semi-space-size=16",
];

/** Launcher and D-Bus noise that every start prints on this kind of system and that means nothing, and
 * the debugging address, which would let any reader of the log drive the browser. */
const UNLOGGED = [/unexpected operator/, /dbus\//i, /Failed to connect to the bus/, /org\.freedesktop\./, /^DevTools listening on /];
const STARTUP_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5000;
const PORT_FILE_WAIT_MS = 10_000;
const PORT_FILE_POLL_MS = 25;

/** Chromium from the setting VELTRANA_CHROMIUM, else "chromium" on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.VELTRANA_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) throw new ChromiumError(`VELTRANA_CHROMIUM is not an executable file: ${configured}`);
    return configured;
  }
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    const candidate = join(folder, "chromium");
    if (folder !== "" && isExecutable(candidate)) return candidate;
  }
  throw new ChromiumError("Chromium not found: install the chromium package or set VELTRANA_CHROMIUM");
}

/** The switches every invocation for one profile shares; the pipe and the first window come on top. */
export function commonSwitches(profileDir: string, headless: boolean): string[] {
  const asRoot = process.getuid?.() === 0;
  return [
    `--user-data-dir=${profileDir}`,
    ...STANDARD_SWITCHES,
    // Chromium refuses to run as root with its sandbox; "--test-type" removes the warning bar that follows.
    ...(asRoot ? ["--no-sandbox", "--test-type"] : []),
    ...(headless ? ["--headless"] : []),
  ];
}

/** Every switch of a launch with these options but the first window's URL. */
export function launchSwitches(options: Omit<ChromiumLaunchOptions, "executable" | "logger" | "started">): string[] {
  return [
    ...commonSwitches(options.profileDir, options.headless),
    "--remote-debugging-pipe",
    ...(options.debugPort ? ["--remote-debugging-port=0", "--remote-debugging-address=127.0.0.1"] : []),
    ...(!options.firstAppUrl ? ["--no-startup-window"] : options.firstWindowSize ? [`--window-size=${options.firstWindowSize.width},${options.firstWindowSize.height}`] : []),
  ];
}

export async function launchChromium(options: ChromiumLaunchOptions): Promise<Chromium> {
  const { logger } = options;
  const portFile = join(options.profileDir, "DevToolsActivePort");
  if (options.debugPort && !options.started) await rm(portFile, { force: true });
  const browser = options.started ? takeOver(options.started) : spawnBrowser(options);
  forwardOutput(browser.errors, logger);
  const cdp = new CdpConnection(pipeTransport(browser.toBrowser, browser.fromBrowser));
  const stop = async () => {
    if (!browser.ended()) {
      await cdp.browser.send("Browser.close").catch(() => undefined);
      const timer = setTimeout(browser.kill, STOP_GRACE_MS);
      await browser.exited;
      clearTimeout(timer);
    }
    cdp.close();
  };

  const failed = new Promise<never>((_, reject) => {
    browser.failedToStart.catch((error: Error) => reject(new ChromiumError(`Chromium did not start: ${error.message}`)));
    void browser.exited.then((code) =>
      reject(new ChromiumError(`Chromium exited${code === null ? "" : ` (code ${code})`} before it was ready; is another browser using ${options.profileDir}?`)),
    );
  });
  try {
    const ready = async () => {
      // A pipe that closed first means that the browser ended: its end says more.
      await cdp.browser.send("Browser.getVersion").catch(() => failed);
      return options.debugPort ? readDebugEndpoint(portFile) : undefined;
    };
    const debugEndpoint = await withTimeout(Promise.race([ready(), failed]), STARTUP_TIMEOUT_MS, "Chromium did not answer");
    if (debugEndpoint) logger.addSecret(new URL(debugEndpoint).pathname);
    return { cdp, debugEndpoint, stop, openAppWindow: (url) => openAppWindow(options, url) };
  } catch (error) {
    browser.kill();
    cdp.close();
    throw error;
  }
}

/** The browser process as the launch uses it, spawned or taken over. */
interface BrowserProcess {
  readonly toBrowser: Writable;
  readonly fromBrowser: Readable;
  readonly errors: Readable;
  /** The exit code, null when it is not known (a browser taken over) or it was ended by a signal. */
  readonly exited: Promise<number | null>;
  /** Rejects when the process could not be started at all. */
  readonly failedToStart: Promise<never>;
  ended(): boolean;
  kill(): void;
}

function spawnBrowser(options: ChromiumLaunchOptions): BrowserProcess {
  const args = [...launchSwitches(options), ...(options.firstAppUrl ? [`--app=${options.firstAppUrl}`] : [])];
  const child = spawn(options.executable, args, { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"], env: options.env ?? process.env });
  const failedToStart = new Promise<never>((_, reject) => child.once("error", reject));
  failedToStart.catch(() => undefined);
  return {
    toBrowser: child.stdio[3] as Writable,
    fromBrowser: child.stdio[4] as Readable,
    errors: child.stderr as Readable,
    exited: new Promise((resolve) => child.once("exit", (code) => resolve(code))),
    failedToStart,
    ended: () => child.exitCode !== null || child.signalCode !== null,
    kill: () => child.kill("SIGKILL"),
  };
}

function takeOver(started: StartedBrowser): BrowserProcess {
  // The pipe was opened when the host started, and may have closed before it got here.
  let ended = started.fromBrowser.closed;
  const exited = new Promise<null>((resolve) => {
    if (ended) resolve(null);
    else
      started.fromBrowser.once("close", () => {
        ended = true;
        resolve(null);
      });
  });
  return {
    ...started,
    exited,
    failedToStart: new Promise<never>(() => undefined),
    ended: () => ended,
    kill: () => {
      if (ended) return;
      try {
        // Its parent, the process the start script became, never waits for it, so the id stays its own.
        process.kill(started.pid, "SIGKILL");
      } catch {
        // Gone already.
      }
    },
  };
}

/** A second invocation with the same profile hands its window to the running browser and exits. */
async function openAppWindow(options: ChromiumLaunchOptions, url: string): Promise<void> {
  const child: ChildProcess = spawn(options.executable, [...commonSwitches(options.profileDir, options.headless), `--app=${url}`], {
    stdio: ["ignore", "ignore", "pipe"],
    env: options.env ?? process.env,
  });
  if (child.stderr) forwardOutput(child.stderr, options.logger);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", resolve);
  });
  if (code !== 0) throw new ChromiumError(`opening a window failed: Chromium exited with code ${code}`);
}

function forwardOutput(stream: Readable, logger: Logger): void {
  let rest = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk: string) => {
    const lines = (rest + chunk).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) {
      if (line.trim() !== "" && !UNLOGGED.some((pattern) => pattern.test(line))) logger.info(`chromium: ${line}`);
    }
  });
}

/** Chromium writes the port and the browser's path into the profile once it listens. */
export async function readDebugEndpoint(portFile: string): Promise<string> {
  const deadline = Date.now() + PORT_FILE_WAIT_MS;
  while (Date.now() < deadline) {
    const [port, path] = (await readFile(portFile, "utf8").catch(() => "")).split("\n");
    if (port && path) return `ws://127.0.0.1:${port}${path}`;
    await new Promise((resolve) => setTimeout(resolve, PORT_FILE_POLL_MS));
  }
  throw new ChromiumError("Chromium did not open its debugging port");
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
