// A virtual X display for the headed browser tests, optionally with a window manager, and what the tests
// read of it through xprop. Every process started here ends with `stop()`.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import type { Readable } from "node:stream";

export interface XDisplay {
  /** ":N" */
  readonly display: string;
  readonly env: NodeJS.ProcessEnv;
  /** What xprop prints for `args` on this display. */
  xprop(...args: string[]): string;
  /** What xdotool prints for `args` on this display; its key presses come as a keyboard's do. */
  xdotool(...args: string[]): string;
  stop(): Promise<void>;
}

function exitOf(child: ChildProcess): Promise<unknown> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once("exit", resolve));
}

/** The programs of `names` that are not on PATH. */
export function missingPrograms(...names: string[]): string[] {
  return names.filter((name) => spawnSync("sh", ["-c", 'command -v "$1"', "sh", name]).status !== 0);
}

/** Xvfb on the first free display (its number comes back on a pipe), with openbox on it when asked. */
export async function startXDisplay(options: { windowManager?: boolean } = {}): Promise<XDisplay> {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x800x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const number = await new Promise<string>((resolve, reject) => {
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
    (xvfb.stdio[3] as Readable).once("data", (chunk: Buffer) => resolve(chunk.toString().trim()));
  });
  const display = `:${number}`;
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
  delete env.WAYLAND_DISPLAY;
  const xprop = (...args: string[]) => spawnSync("xprop", args, { env, encoding: "utf8" }).stdout;
  const xdotool = (...args: string[]) => spawnSync("xdotool", args, { env, encoding: "utf8" }).stdout;
  const children = [xvfb];
  if (options.windowManager) {
    children.unshift(spawn("openbox", ["--sm-disable"], { env, stdio: "ignore" }));
    // openbox takes a few seconds to start on a loaded machine.
    const deadline = Date.now() + 30_000;
    while (!/window id #/.test(xprop("-root", "_NET_SUPPORTING_WM_CHECK"))) {
      if (Date.now() > deadline) throw new Error("openbox did not start");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    display,
    env,
    xprop,
    xdotool,
    async stop() {
      for (const child of children) {
        child.kill("SIGKILL");
        await exitOf(child);
      }
    },
  };
}
