// The host's own command-line options, taken out of the program arguments; everything else is the first
// window's launch arguments, passed on in order.
import { homedir } from "node:os";
import { join, resolve } from "node:path";

export interface HostArgs {
  readonly headless: boolean;
  /** Run the phone form: its own installation with one phone-sized window. */
  readonly mobile: boolean;
  /** The phone form runs as an iPhone (set with `mobile`). */
  readonly ios: boolean;
  readonly dataDir: string;
  /** The image file the phone's back camera sees. */
  readonly cameraImage?: string;
  /** The launch arguments of the first window. */
  readonly argv: readonly string[];
}

export class HostArgsError extends Error {
  override readonly name = "HostArgsError";
}

export function parseHostArgs(args: readonly string[], env: NodeJS.ProcessEnv = process.env): HostArgs {
  let headless = false;
  let mobile = false;
  let ios = false;
  let dataDir: string | undefined;
  let cameraImage: string | undefined;
  const argv: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] as string;
    if (arg === "--headless") headless = true;
    else if (arg === "--mobile") mobile = true;
    else if (arg === "--ios") mobile = ios = true;
    else if (arg === "--data-dir") {
      const value = args[index + 1];
      if (value === undefined || value === "") throw new HostArgsError("--data-dir needs a folder");
      dataDir = value;
      index += 1;
    } else if (arg === "--camera-image") {
      const value = args[index + 1];
      if (value === undefined || value === "") throw new HostArgsError("--camera-image needs an image file");
      cameraImage = resolve(value);
      index += 1;
    } else argv.push(arg);
  }
  const parsed = { headless, mobile, ios, dataDir: dataDir ?? defaultDataDir(mobile, ios, env), argv };
  return cameraImage === undefined ? parsed : { ...parsed, cameraImage };
}

/** The per-user data folder; each phone form is an installation of its own, so it has its own folder. */
function defaultDataDir(mobile: boolean, ios: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_DATA_HOME || join(env.HOME || homedir(), ".local", "share");
  return join(base, ios ? "veltrana-ios" : mobile ? "veltrana-mobile" : "veltrana");
}
