// The browser of a plain start (the main window, at most a data folder given), started by the start script
// beside Node's own boot (scripts/start_browser.sh) with the launch line that the last such start left in
// the data folder, so that the browser's launch, the longest step of a start, overlaps the program's. The
// host takes that browser over instead of launching one, and leaves the line for the next start.
import { join } from "node:path";
import { Socket, type Server } from "node:net";
import type { StartedBrowser } from "./chromium";
import { writePrivateFile } from "./private_file";
import { windowUrl } from "./window_url";

/** The launch line in the data folder: the first window's URL, then the browser's switches, one a line. */
export const LAUNCH_FILE = "browser_launch";
/** "PID URL" of the browser the start script started. */
export const EARLY_BROWSER_VARIABLE = "VELTRANA_EARLY_BROWSER";
/** Where the start script leaves the browser's debugging pipe (to it, from it) and its error output. */
const TO_BROWSER_FD = 3;
const FROM_BROWSER_FD = 4;
const ERRORS_FD = 5;

/** The page server's port, held by the start script (scripts/held_port.mjs) from its first moment: the
 * browser's first requests, which may come while the pages are still being checked or rebuilt, wait there
 * paused until the page server takes them over. */
export interface HeldPort {
  readonly server: Server;
  readonly waiting: Socket[];
}

export interface EarlyBrowser {
  readonly browser: StartedBrowser;
  /** The first window the browser opened, when its URL is one of the host's form. */
  readonly firstWindow?: FirstWindow;
  readonly heldPort?: HeldPort;
}

export interface FirstWindow {
  readonly url: string;
  readonly port: number;
  readonly key: string;
}

/** The port and window key of a URL the host makes for a window (window_url.ts), else undefined. */
export function firstWindowOf(url: string): FirstWindow | undefined {
  const match = /^http:\/\/127\.0\.0\.1:(\d{1,5})\/\?window=([0-9a-f]{1,64})$/.exec(url);
  if (!match) return undefined;
  const port = Number(match[1]);
  const key = match[2] as string;
  return port <= 65535 && windowUrl(`http://127.0.0.1:${port}`, key) === url ? { url, port, key } : undefined;
}

/** The browser the start script left ("PID URL"), taken out of the environment so that nothing the host
 * starts inherits it; undefined when there is none. A browser whose URL is not of the host's form is still
 * taken, so that the host can end it before it starts its own on the same profile. */
export function takeEarlyBrowser(env: NodeJS.ProcessEnv, heldPort?: HeldPort): EarlyBrowser | undefined {
  const value = env[EARLY_BROWSER_VARIABLE];
  delete env[EARLY_BROWSER_VARIABLE];
  const match = /^([1-9]\d*) (\S+)$/.exec(value ?? "");
  if (!match) return undefined;
  let browser: StartedBrowser;
  try {
    browser = {
      pid: Number(match[1]),
      toBrowser: new Socket({ fd: TO_BROWSER_FD, readable: false, writable: true }),
      fromBrowser: new Socket({ fd: FROM_BROWSER_FD, readable: true, writable: false }),
      errors: new Socket({ fd: ERRORS_FD, readable: true, writable: false }),
    };
  } catch {
    // The descriptors are not there: the variable came from elsewhere.
    return undefined;
  }
  const firstWindow = firstWindowOf(match[2] as string);
  if (!firstWindow) {
    // The port held for that URL is none of the host's.
    for (const socket of heldPort?.waiting ?? []) socket.destroy();
    heldPort?.server.close();
    return { browser };
  }
  return { browser, firstWindow, ...(heldPort ? { heldPort } : {}) };
}

/** Leaves the launch line of this start's first window for the next start, under a new window key. */
export async function keepLaunchLine(dataDir: string, origin: string, key: string, switches: readonly string[]): Promise<void> {
  const lines = [windowUrl(origin, key), ...switches];
  // A line break in a switch (a data folder named so) cannot be read back as one line.
  if (lines.some((line) => /[\r\n]/.test(line))) return;
  await writePrivateFile(join(dataDir, LAUNCH_FILE), lines.map((line) => `${line}\n`).join(""));
}
