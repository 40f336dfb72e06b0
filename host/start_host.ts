// Starts one host: the stand-in core service of the installation, the page server, Chromium and the first
// window. The program (main.ts) and the browser tests both start the host through here.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { LaunchForm } from "../contracts/channel_messages";
import { LifecycleStore } from "../contracts/lifecycle";
import type { CoreService, CoreServiceOptions } from "../core/service/api";
import { FOLDER_LISTER, readBuildSettings, REPO_ROOT } from "./build_settings";
import { findChromium, launchChromium, launchSwitches, type ChromiumLaunchOptions } from "./chromium";
import { keepLaunchLine, type EarlyBrowser } from "./early_browser";
import { InstallationLock } from "./installation_lock";
import { LaunchArgumentError, launchFormOf, startsHidden } from "./launch_form";
import { createLogger, type Logger } from "./logger";
import { startServer } from "./server";
import { keepServerPort, readServerPort } from "./server_port";
import type { HostWindow } from "./window_record";
import type { WindowManager } from "./windows";
import { WindowTokens } from "./window_tokens";
import { windowUrl } from "./window_url";
import { INITIAL_SIZES } from "./window_sizes";

export interface StartHostOptions {
  /** The first window's launch arguments ("--cm", "--hide"; "multi_window", "1", "{...}"; ...). */
  readonly argv: readonly string[];
  readonly headless: boolean;
  /** The phone form: one phone-sized window with touch, boot information of an Android phone. */
  readonly mobile?: boolean;
  /** With `mobile`: the phone is an iPhone, so its boot information is an iPhone's. */
  readonly ios?: boolean;
  /** With `mobile`: the image file the phone's back camera sees. */
  readonly cameraImage?: string;
  /** The installation's data folder: the core's stores and the browser profile live below it. */
  readonly dataDir: string;
  readonly createService: (options: CoreServiceOptions) => CoreService | Promise<CoreService>;
  /** The built pages; default dist/ of the repository. */
  readonly pagesDir?: string;
  /** Default: VELTRANA_CHROMIUM, else chromium on PATH. */
  readonly chromiumPath?: string;
  /** Tests only: Chromium also listens on a free 127.0.0.1 port, so a test driver can attach to the same
   * windows, and the pages expose their test hooks. */
  readonly testMode?: boolean;
  /** A browser the start script started for this start (early_browser.ts): taken over when it opened
   * this start's first window, else stopped before the host launches its own. */
  readonly earlyBrowser?: EarlyBrowser;
  /** The data connections of each stream's frames; default ROUTE_CONNECTIONS. */
  readonly frameConnections?: number;
  readonly logger?: Logger;
  readonly env?: NodeJS.ProcessEnv;
}

export interface RunningHost {
  readonly port: number;
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  readonly windows: WindowManager;
  /** The window the launch arguments opened. */
  readonly firstWindow: HostWindow;
  /** Chromium's DevTools WebSocket address in test mode. */
  readonly debugEndpoint: string | undefined;
  /** Stops everything (windows, Chromium, the core service, the server); `exited` then gives 0. */
  stop(): Promise<void>;
  /** The host's exit code: 0 once the last window closed or `stop` ran, 1 when Chromium went away first. */
  readonly exited: Promise<number>;
}

/** The launch form the options open; throws `LaunchArgumentError` when the arguments open no window. */
function firstWindowForm(options: Pick<StartHostOptions, "argv" | "mobile">): LaunchForm {
  if (options.mobile) return "mobile";
  const form = launchFormOf(options.argv);
  if (form === null) throw new LaunchArgumentError("these launch arguments open no window (no known sub-window type)");
  return form;
}

export async function startHost(options: StartHostOptions): Promise<RunningHost> {
  const logger = options.logger ?? createLogger();
  const form = firstWindowForm(options);
  const mobile = options.mobile ?? false;
  const chromiumPath = options.chromiumPath ?? findChromium(options.env);
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  // Before anything reads or writes the installation: a second host on it stops here.
  const lock = await InstallationLock.take(options.dataDir);

  // Everything started so far, stopped in reverse order when a later step fails or the host stops. Each
  // part's stop waits for the one started after it to have stopped, and a failed stop is logged, not thrown.
  const parts = new LifecycleStore();
  let stopped = Promise.resolve();
  const started = (stop: () => Promise<void> | void) =>
    parts.add(() => {
      stopped = stopped.then(stop).catch((error: unknown) => logger.warn("stopping a part of the host failed", { error }));
    });
  const stopAll = () => {
    parts.release();
    return stopped;
  };

  let manager: WindowManager | undefined;
  const windowsReady = (): WindowManager => {
    if (!manager) throw new Error("the host's windows are not up yet");
    return manager;
  };
  let exitCode: number | undefined;
  let resolveExited!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (resolveExited = resolve));
  const stopWith = async (code: number) => {
    if (exitCode !== undefined) return exited.then(() => undefined);
    exitCode = code;
    await stopAll();
    logger.info("host stopped");
    resolveExited(code);
  };

  started(() => lock.release());
  try {
    const env = options.env ?? process.env;
    const settings = await readBuildSettings();
    // The page server and the browser first: the browser's launch is the longest step, and the core's start
    // and everything else overlap it. A fault of the installation that the core finds stops the browser
    // again, mostly before its window is up.
    const early = options.earlyBrowser;
    const keptPort = early?.firstWindow?.port ?? (await readServerPort(options.dataDir));
    const server = await startServer<HostWindow>({
      pagesDir: options.pagesDir ?? join(REPO_ROOT, "dist"),
      port: keptPort,
      heldPort: early?.heldPort,
      logger,
      authenticate: (token) => manager?.authenticate(token),
      onSocket: (window, socket) => manager?.attachSocket(window, socket),
      frameRoute: (window, key) => manager?.frameRoute(window, key),
    });
    started(() => server.close());
    if (server.port !== keptPort) {
      await keepServerPort(options.dataDir, server.port).catch((error: unknown) => logger.warn("the page server's port could not be kept for the next start", { error }));
    }
    const tokens = new WindowTokens();
    // The start the start script can replay: the main window, headed, with nothing else asked for.
    const plainStart = !options.headless && !mobile && !options.testMode && options.argv.length === 0;
    const opened = early?.firstWindow;
    const adopting = early !== undefined && plainStart && server.port === opened?.port;
    // Headed, the launch itself opens the first window as an app window; headless, the host makes it.
    const firstKey = adopting ? opened.key : tokens.newKey();
    const launchOptions: ChromiumLaunchOptions = {
      executable: chromiumPath,
      profileDir: join(options.dataDir, "chromium"),
      headless: options.headless,
      firstAppUrl: options.headless ? undefined : windowUrl(server.origin, firstKey),
      firstWindowSize: INITIAL_SIZES[form],
      debugPort: options.testMode,
      env: options.env,
      logger,
    };
    // A browser started for another window or port holds the profile: it ends before the host's starts.
    if (early && !adopting) await launchChromium({ ...launchOptions, started: early.browser }).then((browser) => browser.stop(), () => undefined);
    if (adopting) logger.info("taking over the browser the start script started");
    const launching = launchChromium(adopting ? { ...launchOptions, started: early.browser } : launchOptions);
    // Stopped even when a step below fails while the browser is still starting.
    started(() => launching.then((chromium) => chromium.stop(), () => undefined));
    // Whoever sees a failure of the launch, it is the Promise.all below; until then it must not count as
    // unhandled.
    launching.catch(() => undefined);
    const { bootFacts, systemLocale, GALLERY_FOLDER, PhoneMediaStandIn, PhoneSystem, appWindowOpener, protocolWindowOpener, WindowManager, windowManagerRunning, XWindow, xWindowToolsInstalled } =
      await import("./window_side");
    // An Android phone shares itself through its host application; an iPhone has no such service.
    const phoneSystem = mobile && !options.ios ? new PhoneSystem(options.dataDir, logger) : undefined;
    const service = await options.createService({
      dataDir: options.dataDir,
      builtinRendezvousServer: settings.rendezvousServer,
      appVersion: settings.appVersion,
      systemLocale: systemLocale(env),
      folderLister: FOLDER_LISTER,
      log: (line) => logger.info(`core: ${line}`),
      // The windows exist once the browser runs; the core asks for none before a page calls it.
      windows: {
        show: (form) => windowsReady().coreRequests.show(form),
        close: (form) => windowsReady().coreRequests.close(form),
        openControlledSide: () => windowsReady().coreRequests.openControlledSide(),
      },
      device: phoneSystem,
    });
    started(() => service.close());
    const [facts, framed, xTools, chromium] = await Promise.all([
      bootFacts({ mobile, ios: options.ios, dataDir: options.dataDir, env: options.env }),
      // Headed under a window manager every window keeps its frame: the host has no way to take it off.
      options.headless || mobile ? false : windowManagerRunning(env),
      options.headless ? false : xWindowToolsInstalled(env),
      launching,
    ]);
    const windows = new WindowManager({
      cdp: chromium.cdp,
      opener: options.headless ? protocolWindowOpener(chromium.cdp.browser) : appWindowOpener(chromium),
      origin: server.origin,
      socketUrl: server.socketUrl,
      tokens,
      facts: { ...facts, systemFrame: framed, ...(options.testMode ? { testHooks: true } : {}) },
      appVersion: settings.appVersion,
      service,
      logger,
      frameConnections: options.frameConnections,
      phoneMedia: mobile ? new PhoneMediaStandIn({ cameraImage: options.cameraImage, galleryDir: join(options.dataDir, GALLERY_FOLDER), logger }) : undefined,
      systemWindow: xTools ? (retitle) => new XWindow(env, retitle) : undefined,
      phoneSystem,
      onLastWindowClosed: () => {
        logger.info("the last window closed");
        void stopWith(0);
      },
    });
    manager = windows;
    started(() => windows.release());
    chromium.cdp.onClose(() => {
      if (exitCode !== undefined) return;
      logger.error("Chromium went away while windows were open");
      void stopWith(1);
    });
    await windows.start();
    const hidden = startsHidden(options.argv);
    const firstWindow = options.headless
      ? await windows.createWindow(form, options.argv, hidden)
      : await windows.adoptWindow(firstKey, form, options.argv, hidden);
    logger.info(`host listening on ${server.origin}`);
    if (plainStart) {
      keepLaunchLine(options.dataDir, server.origin, tokens.newKey(), launchSwitches(launchOptions)).catch((error: unknown) =>
        logger.warn("the browser's launch line could not be kept for the next start", { error }),
      );
    }
    return {
      port: server.port,
      origin: server.origin,
      windows,
      firstWindow,
      debugEndpoint: chromium.debugEndpoint,
      stop: () => stopWith(0),
      exited,
    };
  } catch (error) {
    exitCode ??= 1;
    await stopAll();
    throw error;
  }
}
