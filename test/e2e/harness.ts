// Starts the real host for a browser test, headless unless a display is given, with a temporary data folder, and attaches
// playwright-core to the very browser the host drives, so a test sees and drives the host's own windows.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import type { LaunchForm } from "../../contracts/channel_messages";
import type { CoreService, CoreServiceOptions } from "../../core/service/api";
import { createCoreService, type StandInCoreService } from "../../core/service/index";
import type { Installation } from "../../core/service/installation";
import type { SimTimings } from "../../core/sim/simulation";
import { createLogger } from "../../host/logger";
import { startHost, type RunningHost } from "../../host/start_host";
import type { HostWindow } from "../../host/window_record";

export interface TestHostOptions {
  readonly argv?: readonly string[];
  readonly mobile?: boolean;
  /** With `mobile`: the phone runs as an iPhone. */
  readonly ios?: boolean;
  /** With `mobile`: the image file the phone's back camera sees. */
  readonly cameraImage?: string;
  /** Default: the real stand-in core. */
  readonly service?: CoreService;
  /** Default: the built pages in dist/. */
  readonly pagesDir?: string;
  /** An installation's data folder to use and keep (a later host can start on it again); default: a new
   * temporary one, removed when the test host stops. */
  readonly dataDir?: string;
  /** Runs headed on this X display (":1") instead of headless. */
  readonly display?: string;
  /** The data connections of each stream's frames; default the host's own. */
  readonly frameConnections?: number;
  /** How quickly the real stand-in core's simulated peers answer and change; default their own pace. */
  readonly simTimings?: Partial<SimTimings>;
}

export interface TestHost {
  readonly host: RunningHost;
  readonly browser: Browser;
  readonly dataDir: string;
  /** Every line the host logged, redacted as it would be written. */
  readonly logs: readonly string[];
  /** The installation state of the real stand-in core (not available with a fake service). */
  standInCore(): Installation;
  waitForWindow(form: LaunchForm, predicate?: (window: HostWindow) => boolean): Promise<HostWindow>;
  /** The playwright page of a host window. */
  pageOf(window: HostWindow): Promise<Page>;
  stop(): Promise<void>;
}

const WAIT_MS = 15_000;
const POLL_MS = 20;

export async function waitUntil<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, what: string, ms = WAIT_MS): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Whether any process of the process group `group` is still alive. */
export function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "veltrana-e2e-")));
  const removeDataDir = () => (options.dataDir ? Promise.resolve() : rm(dataDir, { recursive: true, force: true }));
  const logs: string[] = [];
  const echo = process.env.VELTRANA_TEST_LOG === "1";
  const logger = createLogger({
    level: "debug",
    sink: (line) => {
      logs.push(line);
      if (echo) process.stderr.write(`${line}\n`);
    },
  });
  let standIn: StandInCoreService | undefined;
  const createService = async (serviceOptions: CoreServiceOptions) => {
    if (options.service) return options.service;
    standIn = await createCoreService({ ...serviceOptions, simTimings: options.simTimings });
    return standIn;
  };
  let host: RunningHost | undefined;
  try {
    host = await startHost({
      argv: options.argv ?? [],
      headless: options.display === undefined,
      env: options.display === undefined ? undefined : { ...process.env, DISPLAY: options.display },
      mobile: options.mobile,
      ios: options.ios,
      cameraImage: options.cameraImage,
      dataDir,
      createService,
      pagesDir: options.pagesDir,
      testMode: true,
      frameConnections: options.frameConnections,
      logger,
    });
    const running = host;
    const browser = await chromium.connectOverCDP(running.debugEndpoint as string);
    const pageOf = async (window: HostWindow) => {
      const page = await waitUntil(
        () => browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url() === window.url),
        `the page of ${window.form}`,
      );
      // Without a listener the test driver answers dialogs itself (it accepts "leave this page?"); the host
      // answers them in normal use, so it must here too.
      if (!pagesLeavingDialogs.has(page)) {
        pagesLeavingDialogs.add(page);
        page.on("dialog", leaveDialogToHost);
      }
      return page;
    };
    return {
      host: running,
      browser,
      dataDir,
      logs,
      pageOf,
      standInCore() {
        if (!standIn) throw new Error("this test host runs a fake core service");
        return standIn.installation;
      },
      waitForWindow: (form, predicate = () => true) =>
        waitUntil(() => running.windows.find((window) => window.form === form && predicate(window)), `a ${form} window`),
      async stop() {
        // Disconnects the test driver only; the host then stops its own browser.
        await browser.close().catch(() => undefined);
        await running.stop();
        await removeDataDir();
      },
    };
  } catch (error) {
    await host?.stop();
    await removeDataDir();
    throw error;
  }
}

const pagesLeavingDialogs = new WeakSet<Page>();

function leaveDialogToHost(): void {
  // The host answers the dialog over its own DevTools connection.
}

let probePage: Promise<string> | undefined;

/** The page of a window running the real pages, once its screen shows and its test hooks are there. */
export async function bootedPage(test: TestHost, hostWindow: HostWindow): Promise<Page> {
  const page = await test.pageOf(hostWindow);
  await page.waitForFunction(() => window.__veltranaTest !== undefined && document.querySelector("[data-screen]") !== null);
  return page;
}

/** Boots the main window and asks it for a remote-desktop window to the peer; gives the main page, the
 * remote-desktop window and its booted page. */
export async function openRemoteDesktop(test: TestHost, peer: string): Promise<{ main: Page; remoteWindow: HostWindow; remote: Page }> {
  const main = await bootedPage(test, test.host.firstWindow);
  await main.waitForFunction(() => window.__veltranaTest?.multiWindow.veltranaWinManager.activeWindows.includes(0));
  await main.evaluate((id) => window.__veltranaTest?.multiWindow.veltranaWinManager.newRemoteDesktop(id), peer);
  const remoteWindow = await test.waitForWindow("remote");
  return { main, remoteWindow, remote: await bootedPage(test, remoteWindow) };
}

/** Builds the host tests' probe page once per test process, into a temporary folder. */
export function buildProbePage(): Promise<string> {
  probePage ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), "veltrana-probe-"));
    await build({
      root: join(import.meta.dirname, "probe_page"),
      configFile: false,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
    return outDir;
  })();
  return probePage;
}

/** Removes the probe page a test file built; call it after the file's last test. */
export async function removeProbePage(): Promise<void> {
  const built = probePage;
  probePage = undefined;
  if (built) await rm(await built, { recursive: true, force: true });
}

/** A window's probe, once the probe page in it booted and connected. */
export async function probeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__probe !== undefined, undefined, { timeout: WAIT_MS });
}
