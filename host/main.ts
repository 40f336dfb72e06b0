// The program: `npm start -- [host options] [launch arguments]`. Host options: --headless, --mobile,
// --ios, --data-dir <dir>, --camera-image <file>; everything else ("--cm", "--hide", "--install", "--connect <id>", "multi_window <id>
// <json>") is the first window's launch arguments. The process ends when the last window closes. Run as
// the entry (tsx host/main.ts) it starts at once; the start script (scripts/start.mjs) imports the compiled
// program and calls `runProgram` with the port it held for an early browser.
import { pathToFileURL } from "node:url";
import type { CoreServiceOptions } from "../core/service/api";
import { SimPeersError } from "../core/sim/sim_peers";
import { ChromiumError } from "./chromium";
import { takeEarlyBrowser, type HeldPort } from "./early_browser";
import { HostArgsError, parseHostArgs } from "./host_args";
import { InstallationRunningError } from "./installation_lock";
import { LaunchArgumentError, launchFormOf } from "./launch_form";
import { createLogger } from "./logger";
import { startHost } from "./start_host";

const logger = createLogger();

async function run(heldPort: HeldPort | undefined): Promise<number> {
  const args = parseHostArgs(process.argv.slice(2));
  const earlyBrowser = takeEarlyBrowser(process.env, heldPort);
  if (!args.headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    console.error("No display: set DISPLAY or run with --headless");
    return 1;
  }
  if (!args.mobile && launchFormOf(args.argv) === null) {
    // A sub-window of no known type starts nothing, as the page's own entry decides.
    logger.info("these launch arguments open no window");
    return 0;
  }
  // The stand-in core is the larger part of the host: it is loaded when the host asks for it, once the
  // browser is on its way.
  const createService = async (options: CoreServiceOptions) => (await import("../core/service/index")).createCoreService(options);
  const host = await startHost({ ...args, createService, logger, earlyBrowser });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void host.stop());
  return host.exited;
}

/** Failures whose message says all a user needs (what is wrong and where); anything else is a fault of the
 * program and is logged with its stack. */
const CLEAR_FAILURES = [HostArgsError, LaunchArgumentError, InstallationRunningError, SimPeersError, ChromiumError];

export function runProgram(heldPort?: HeldPort): void {
  run(heldPort).then(
    (code) => process.exit(code),
    (error: unknown) => {
      if (CLEAR_FAILURES.some((kind) => error instanceof kind)) console.error((error as Error).message);
      else logger.error(`the host failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exit(1);
    },
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) runProgram();
