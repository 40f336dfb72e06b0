// A headed window's own X window, so that hiding it hides it everywhere: an unmapped window is neither on
// screen nor in a task bar or the window manager's client list, which Chromium's minimise cannot give (a
// minimised window stays in both, and without a window manager it stays on screen). The X window is found
// once by a title of its own, set for a moment; xwininfo (x11-utils) finds it, xdotool maps and unmaps
// it, and wmctrl asks the window manager for full screen, which shows no browser bubble. Known limit: a title the page sets during that moment is overwritten by the one it had before.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { windowManagerRunning } from "./x_display";

/** What hides and shows a window beyond the browser's reach. */
export interface SystemWindow {
  unmap(): Promise<void>;
  map(): Promise<void>;
  /** Asks the window manager to put the window in full screen or out of it: false where none runs, and
   * nothing was asked. */
  fullscreen(on: boolean): Promise<boolean>;
}

const FIND_WAIT_MS = 2000;
const FIND_POLL_MS = 25;
const TOOL_TIMEOUT_MS = 5000;

function run(env: NodeJS.ProcessEnv, program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { env, timeout: TOOL_TIMEOUT_MS }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

/** Whether the tools this needs are installed: without them a hidden window is only minimised. */
export async function xWindowToolsInstalled(env: NodeJS.ProcessEnv): Promise<boolean> {
  const found = await Promise.all(["xdotool", "xwininfo"].map((tool) => run(env, "sh", ["-c", 'command -v "$1"', "sh", tool]).then(() => true, () => false)));
  return found.every(Boolean);
}

export class XWindow implements SystemWindow {
  #id: Promise<string> | undefined;

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    /** Sets the page's title and answers the one it replaced. */
    private readonly retitle: (title: string) => Promise<string>,
  ) {}

  async unmap(): Promise<void> {
    await run(this.env, "xdotool", ["windowunmap", "--sync", await this.#windowId()]);
  }

  async map(): Promise<void> {
    await run(this.env, "xdotool", ["windowmap", "--sync", await this.#windowId()]);
  }

  async fullscreen(on: boolean): Promise<boolean> {
    // wmctrl's request goes unanswered, without an error, where no window manager runs.
    if (!(await windowManagerRunning(this.env))) return false;
    await run(this.env, "wmctrl", ["-i", "-r", await this.#windowId(), "-b", `${on ? "add" : "remove"},fullscreen`]);
    return true;
  }

  #windowId(): Promise<string> {
    this.#id ??= this.#find();
    // A failed search is tried again next time.
    this.#id.catch(() => (this.#id = undefined));
    return this.#id;
  }

  async #find(): Promise<string> {
    const mark = `veltrana-${randomBytes(8).toString("hex")}`;
    const before = await this.retitle(mark);
    try {
      const deadline = Date.now() + FIND_WAIT_MS;
      for (;;) {
        const info = await run(this.env, "xwininfo", ["-name", mark]).catch(() => "");
        const id = /Window id: (0x[0-9a-f]+)/i.exec(info)?.[1];
        if (id) return id;
        if (Date.now() > deadline) throw new Error("the window's X window was not found");
        await new Promise((resolve) => setTimeout(resolve, FIND_POLL_MS));
      }
    } finally {
      await this.retitle(before);
    }
  }
}
