// Starts the real host headless over a fresh data folder for one measurement in its first window's page,
// and stops it again, whatever the measurement does.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCoreService } from "../core/service/index";
import { createLogger } from "../host/logger";
import { startHost } from "../host/start_host";
import { PageSession } from "./page_session";

/** Runs `measure` in the first window's page; `pagesDir` is the built pages (dist/ when not given). */
export async function inFirstWindow<T>(measure: (page: PageSession) => Promise<T>, pagesDir?: string): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), "veltrana-bench-"));
  const host = await startHost({
    argv: [],
    headless: true,
    dataDir,
    pagesDir,
    createService: (options) => createCoreService({ ...options, log: () => undefined }),
    testMode: true,
    logger: createLogger({ level: "warn", sink: (line) => process.stderr.write(`${line}\n`) }),
  });
  try {
    const page = await PageSession.attach(host.debugEndpoint as string, (url) => url === host.firstWindow.url);
    try {
      return await measure(page);
    } finally {
      page.close();
    }
  } finally {
    await host.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
