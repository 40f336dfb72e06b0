// Starts the real host headless over a fresh data folder for one measurement in its first window's page,
// and stops it again, whatever the measurement does.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PageToHost } from "../contracts/channel_messages";
import type { CoreService } from "../core/service/api";
import { createCoreService, type StandInCoreService } from "../core/service/index";
import type { SimTimings } from "../core/sim/simulation";
import { createLogger } from "../host/logger";
import { startHost } from "../host/start_host";
import { PageSession } from "./page_session";

export interface BenchSetup {
  readonly simTimings?: Partial<SimTimings>;
  /** Files written into the data folder before the host starts, by name. */
  readonly dataFiles?: Readonly<Record<string, string>>;
  /** Told of every message a window instance of the core receives, as it receives it. */
  readonly onCoreMessage?: (message: PageToHost) => void;
  /** Told of the stand-in core once it runs, for a measurement that drives its simulated peers. */
  readonly onStandInCore?: (core: StandInCoreService) => void;
}

/** The service, with each instance's messages shown to `observe` before the instance takes them. */
function observed(service: CoreService, observe: ((message: PageToHost) => void) | undefined): CoreService {
  if (!observe) return service;
  return {
    openInstance: (info, sink) => {
      const instance = service.openInstance(info, sink);
      return {
        receive: (message) => {
          observe(message);
          instance.receive(message);
        },
        release: () => instance.release(),
      };
    },
    close: () => service.close(),
  };
}

/** Runs `measure` in the first window's page; `pagesDir` is the built pages (dist/ when not given). The
 * measurement also gets the browser's debugging endpoint, for pages of its own. */
export async function inFirstWindow<T>(
  measure: (page: PageSession, debugEndpoint: string) => Promise<T>,
  pagesDir?: string,
  { simTimings, dataFiles = {}, onCoreMessage, onStandInCore }: BenchSetup = {},
): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), "veltrana-bench-"));
  for (const [name, text] of Object.entries(dataFiles)) await writeFile(join(dataDir, name), text, { mode: 0o600 });
  const host = await startHost({
    argv: [],
    headless: true,
    dataDir,
    pagesDir,
    createService: async (options) => {
      const core = await createCoreService({ ...options, simTimings, log: () => undefined });
      onStandInCore?.(core);
      return observed(core, onCoreMessage);
    },
    testMode: true,
    logger: createLogger({ level: "warn", sink: (line) => process.stderr.write(`${line}\n`) }),
  });
  try {
    const page = await PageSession.attach(host.debugEndpoint as string, (url) => url === host.firstWindow.url);
    try {
      return await measure(page, host.debugEndpoint as string);
    } finally {
      await page.close();
    }
  } finally {
    await host.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
