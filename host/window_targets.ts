// Finds each window's browser target and takes it over. A window opens a tokenless URL that carries only
// its non-secret key; the host finds the target by that URL (or the opener names it), attaches to it, sets
// the page up, and hands the page its boot information when it says hello, if the page is of the host's
// origin (window_origin_guard.ts). The page's beforeunload dialog is answered here: held while closing is
// prevented.
import type { BootInfo } from "../contracts/boot_info";
import { LifecycleStore, type Releasable } from "../contracts/lifecycle";
import type { CdpConnection, CdpSession } from "./cdp";
import type { Logger } from "./logger";
import { deliverBoot, HELLO_BINDING } from "./window_boot";
import { WindowOriginGuard } from "./window_origin_guard";
import type { WindowRecord } from "./window_record";

/** The stand-in phone: a 412 x 915 screen at the density of a current phone. */
const PHONE_SCREEN = { width: 412, height: 915, deviceScaleFactor: 2.625, mobile: true } as const;
const PHONE_TOUCH_POINTS = 5;

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
}

export interface WindowTargetOptions {
  readonly cdp: CdpConnection;
  /** The host's origin: the boot script runs only there. */
  readonly origin: string;
  readonly logger: Logger;
  /** The windows the host keeps, those waiting for their target among them. */
  records(): Iterable<WindowRecord>;
  bootInfo(record: WindowRecord): BootInfo;
  /** Closing the window's frame was held: the window is told "close". */
  closeHeld(record: WindowRecord): void;
  /** The window's target is gone. */
  gone(record: WindowRecord): void;
}

export class WindowTargets implements Releasable {
  readonly #browser: CdpSession;
  readonly #lifecycle = new LifecycleStore();
  /** Page targets seen before any window waited for them, by URL: the window the browser's launch opens
   * can be loaded, and reported once, before the host registers it. */
  readonly #unclaimed = new Map<string, string>();
  /** The pages' permissions, granted once the watch starts. */
  #granted: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: WindowTargetOptions) {
    const browser = (this.#browser = options.cdp.browser);
    this.#lifecycle.add(browser.on<{ targetInfo: TargetInfo }>("Target.targetCreated", ({ targetInfo }) => this.#discovered(targetInfo)));
    this.#lifecycle.add(browser.on<{ targetInfo: TargetInfo }>("Target.targetInfoChanged", ({ targetInfo }) => this.#discovered(targetInfo)));
    this.#lifecycle.add(browser.on<{ targetId: string }>("Target.targetDestroyed", ({ targetId }) => this.#targetGone(targetId)));
  }

  /** Starts watching the browser's targets; windows already opening (the launch's first one) are found too. */
  async start(): Promise<void> {
    // The pages read the screens and use the clipboard without a prompt: they are the host's own. A
    // browser that is starting takes a while to grant them, so the watch does not wait for it; each page's
    // boot does (#attach).
    this.#granted = this.#browser.send("Browser.grantPermissions", { origin: this.options.origin, permissions: ["windowManagement", "clipboardReadWrite", "clipboardSanitizedWrite"] });
    // Met by the windows' attaching, whose failure reports it.
    this.#granted.catch(() => undefined);
    await this.#browser.send("Target.setDiscoverTargets", { discover: true });
  }

  /** The window's target is known: the host attaches to it; the record opens, or fails to, once that is done. */
  bind(record: WindowRecord, targetId: string): void {
    record.targetId = targetId;
    this.#attach(record, targetId).then(
      () => {
        this.options.logger.info(`${record.label} opened`);
        record.markOpened();
      },
      (error: unknown) => record.failOpening(error instanceof Error ? error : new Error(String(error))),
    );
  }

  /** Stops watching the browser's targets. */
  release(): void {
    this.#lifecycle.release();
    this.#unclaimed.clear();
  }

  /** A window is waiting for its target: a target seen already at its URL is bound at once. */
  claim(record: WindowRecord): void {
    const targetId = this.#unclaimed.get(record.url);
    if (targetId === undefined || record.targetId !== undefined) return;
    this.#unclaimed.delete(record.url);
    this.bind(record, targetId);
  }

  #discovered(target: TargetInfo): void {
    if (target.type !== "page") return;
    const waiting = [...this.options.records()].find((record) => record.targetId === undefined && record.url === target.url);
    if (waiting) this.bind(waiting, target.targetId);
    else if (![...this.options.records()].some((record) => record.targetId === target.targetId)) {
      this.#forget(target.targetId);
      this.#unclaimed.set(target.url, target.targetId);
    }
  }

  #forget(targetId: string): void {
    for (const [url, id] of this.#unclaimed) if (id === targetId) this.#unclaimed.delete(url);
  }

  #targetGone(targetId: string): void {
    this.#forget(targetId);
    const record = [...this.options.records()].find((candidate) => candidate.targetId === targetId);
    if (record) this.options.gone(record);
  }

  async #attach(record: WindowRecord, targetId: string): Promise<void> {
    const { cdp } = this.options;
    const { sessionId } = await this.#browser.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
    if (record.ended) {
      cdp.forgetSession(sessionId);
      throw new Error(`${record.label} went while it was opening`);
    }
    // Forgetting the session also drops the page's event listeners below.
    record.lifecycle.add(() => cdp.forgetSession(sessionId));
    const page = cdp.session(sessionId);
    record.session = page;
    const guarded = { label: record.label, url: record.url, close: () => record.ops.close() };
    const guard = new WindowOriginGuard(page, targetId, guarded, this.options.origin, this.options.logger);
    page.on<{ name: string; executionContextId: number }>("Runtime.bindingCalled", ({ name, executionContextId }) => {
      if (name !== HELLO_BINDING) return;
      if (guard.isOwn(executionContextId)) this.#boot(record, page, executionContextId);
      else this.options.logger.refused(`${record.label}: a page outside the host's origin asked for its boot information`);
    });
    page.on<{ type: string }>("Page.javascriptDialogOpening", ({ type }) => {
      if (type === "beforeunload") this.#answerBeforeUnload(record, page);
    });
    // The binding only reaches the page reliably with the Runtime domain on (a binding added to a window
    // the launch opened was lost otherwise); the Network domain stays off, it slows the page's socket.
    // The page's commands keep their order on its session and the window's on the browser's, so the two
    // run side by side; the binding waits for both, and for the pages' permissions.
    const pageSetUp = Promise.all([
      page.send("Runtime.enable"),
      page.send("Page.enable"),
      ...(record.form === "mobile"
        ? [page.send("Emulation.setDeviceMetricsOverride", PHONE_SCREEN), page.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: PHONE_TOUCH_POINTS })]
        : []),
    ]);
    const placed = async () => {
      // An app window opens at the browser's own size, so every window gets its first size here.
      await record.ops.setBounds({ width: record.placement.width, height: record.placement.height });
      if (record.placement.hidden) await record.ops.hide();
    };
    await Promise.all([pageSetUp, placed(), this.#granted]);
    // Last: the page boots only once the binding exists, so it starts with everything above in place
    // and its own placement of the window comes after the host's.
    await page.send("Runtime.addBinding", { name: HELLO_BINDING });
  }

  #boot(record: WindowRecord, page: CdpSession, contextId: number): void {
    const { origin, logger } = this.options;
    deliverBoot(page, contextId, origin, this.options.bootInfo(record), record.preventClose).then(
      (took) => {
        if (!took) {
          logger.warn(`${record.label} did not take its boot information`);
          return;
        }
        record.booted = true;
        logger.info(`${record.label} booted`);
      },
      (error: unknown) => logger.warn(`handing ${record.label} its boot information failed`, { error }),
    );
  }

  #answerBeforeUnload(record: WindowRecord, page: CdpSession): void {
    const hold = record.preventClose && !record.closing;
    page.send("Page.handleJavaScriptDialog", { accept: !hold }).catch(() => undefined);
    if (hold) this.options.closeHeld(record);
  }
}
