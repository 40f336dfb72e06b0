// The host's windows: one record per window page, from its creation to the end of its browser target.
// Each window opens a tokenless URL that carries only a non-secret key; the host finds the window's target
// by that URL, attaches to it, and hands the page its boot information (with the socket token) over the
// DevTools connection when the page calls the "__veltranaHello" binding. The main window's pages make
// sub-windows here (IDs from 1, never reused), drive windows over the window-control channel, and call
// each other through the relay; the window events the host sees or the pages report go back to them.
import { errorMessage } from "../contracts/error_message";
import { randomUUID } from "node:crypto";
import type { WebSocket } from "ws";
import type { HostToPage, LaunchForm } from "../contracts/channel_messages";
import type { CoreService } from "../core/service/api";
import type { BootInfo } from "../contracts/boot_info";
import type { WindowBounds, WindowEventName } from "../contracts/window_ops";
import type { CdpConnection, CdpSession } from "./cdp";
import { LaunchArgumentError, launchFormOf } from "./launch_form";
import type { Logger } from "./logger";
import { PageChannel, REPLACED_CLOSE_CODE } from "./page_channel";
import type { BootFacts } from "./system_facts";
import { withTimeout } from "./timeout";
import { WindowRequestError } from "./window_arguments";
import { runWindowRequest, WindowControl, type AsyncWindowOps, type BrowserBounds } from "./window_control";
import { runControlRequest, type ControlledWindows } from "./window_control_channel";
import { PAGE_REPORTED_EVENTS, WindowEventTracker } from "./window_events";
import { WindowRelay, type RelayWindow } from "./window_relay";
import type { WindowTokens } from "./window_tokens";

const HELLO_BINDING = "__veltranaHello";
const WINDOW_KEY_PARAM = "window";

/** A window's first size, before the page places it. */
export interface InitialPlacement {
  readonly width: number;
  readonly height: number;
  /** Created minimised: the connection manager started with "--hide". */
  readonly hidden: boolean;
}

/** Opens a browser window for a URL: the target, when the way of opening tells it, else undefined. */
export interface WindowOpener {
  open(url: string, placement: InitialPlacement): Promise<string | undefined>;
}

/** A window as the rest of the host and the tests see it. */
export interface HostWindow {
  /** 0 for the main window, the sub-window's ID for a sub-window, -1 for the others. */
  readonly windowId: number;
  /** Non-secret; it stands in the window's URL. */
  readonly key: string;
  readonly form: LaunchForm;
  readonly argv: readonly string[];
  readonly url: string;
  /** Undefined until the browser target is found. */
  readonly targetId: string | undefined;
  readonly preventClose: boolean;
  /** As last read from the browser: a hidden window is a minimised one. */
  readonly visible: boolean;
  /** The page holds an open socket. */
  readonly connected: boolean;
  /** The page received its boot information at least once. */
  readonly booted: boolean;
  /** The window operations, as a page's "win" requests run them. */
  readonly ops: AsyncWindowOps;
  /** The title another window set for the frame; undefined while the application's own title stands. */
  readonly frameTitle: string | undefined;
  /** As last asked; the browser's frame always shows its title bar. */
  readonly titleBarShown: boolean;
}

export interface WindowManagerOptions {
  readonly cdp: CdpConnection;
  readonly opener: WindowOpener;
  /** http://127.0.0.1:PORT and ws://127.0.0.1:PORT/core */
  readonly origin: string;
  readonly socketUrl: string;
  readonly tokens: WindowTokens;
  readonly facts: BootFacts;
  readonly appVersion: string;
  readonly service: CoreService;
  readonly logger: Logger;
  /** The largest slice of a frame sent as one message; default FRAME_CHUNK_BYTES. */
  readonly frameChunkBytes?: number;
  /** Called once when the last window is gone. */
  readonly onLastWindowClosed: () => void;
}

const INITIAL_SIZES: Readonly<Record<LaunchForm, { width: number; height: number }>> = {
  main: { width: 1000, height: 700 },
  cm: { width: 300, height: 400 },
  install: { width: 800, height: 600 },
  remote: { width: 1280, height: 720 },
  "file transfer": { width: 1280, height: 720 },
  "port forward": { width: 1280, height: 720 },
  mobile: { width: 412, height: 915 },
};
/** The stand-in phone: a 412 x 915 screen at the density of a current phone. */
const PHONE_SCREEN = { width: 412, height: 915, deviceScaleFactor: 2.625, mobile: true } as const;
const PHONE_TOUCH_POINTS = 5;
const WINDOW_OPEN_TIMEOUT_MS = 20_000;
/** How long a sub-window closed for good may take to end its tabs ("onDestroy"). */
const DESTROY_WAIT_MS = 2_000;
const SUB_WINDOW_FORMS: ReadonlySet<LaunchForm> = new Set(["remote", "file transfer", "port forward"]);
/** The visible frame of the screen a page is on. */
const SCREEN_AREA_EXPRESSION = "({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })";

/**
 * Runs in the page when it says hello: only in this host's origin and top frame. Installs the close
 * guard (a beforeunload handler that holds the window open while prevent-close is set; the host then
 * answers the dialog and tells the page "close"), then hands the page its boot information.
 */
const BOOT_SCRIPT = `(function (origin, info, preventClose) {
  if (location.origin !== origin || window !== window.top) return false;
  if (typeof window.__veltranaCloseGuard !== "function") {
    let prevent = false;
    Object.defineProperty(window, "__veltranaCloseGuard", { value: (next) => { prevent = next; } });
    window.addEventListener("beforeunload", (event) => { if (prevent) event.preventDefault(); });
  }
  window.__veltranaCloseGuard(preventClose);
  if (typeof window.__veltranaBoot !== "function") return false;
  window.__veltranaBoot(info);
  return true;
})`;

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
}

class WindowRecord implements HostWindow, RelayWindow {
  targetId: string | undefined;
  session: CdpSession | undefined;
  channel: PageChannel | undefined;
  preventClose = false;
  visible = true;
  booted = false;
  closing = false;
  frameTitle: string | undefined;
  titleBarShown = true;
  readonly ops: AsyncWindowOps;
  readonly events: WindowEventTracker;
  readonly label: string;
  readonly opened: Promise<void>;
  markOpened!: () => void;
  failOpening!: (error: Error) => void;

  constructor(
    readonly windowId: number,
    readonly key: string,
    readonly form: LaunchForm,
    readonly argv: readonly string[],
    readonly url: string,
    readonly token: string,
    readonly placement: InitialPlacement,
    make: { ops(record: WindowRecord): AsyncWindowOps; events(record: WindowRecord): WindowEventTracker },
  ) {
    this.label = `the ${form} window ${key}`;
    this.opened = new Promise<void>((resolve, reject) => {
      this.markOpened = resolve;
      this.failOpening = reject;
    });
    this.opened.catch(() => undefined);
    this.ops = make.ops(this);
    this.events = make.events(this);
  }

  get connected(): boolean {
    return this.channel !== undefined;
  }

  /** A window of the session kinds, with its own window ID. */
  get isSubWindow(): boolean {
    return SUB_WINDOW_FORMS.has(this.form) && this.windowId > 0;
  }

  send(message: HostToPage): void {
    this.channel?.send(message);
  }
}

export class WindowManager {
  readonly #records = new Map<string, WindowRecord>();
  readonly #browser: CdpSession;
  readonly #relay: WindowRelay;
  readonly #controlled: ControlledWindows<WindowRecord>;
  /** Sub-window IDs are never used twice. */
  #nextSubWindowId = 1;
  #stopping = false;

  constructor(private readonly options: WindowManagerOptions) {
    this.#browser = options.cdp.browser;
    this.#relay = new WindowRelay((windowId) => this.#byWindowId(windowId), options.logger);
    this.#controlled = {
      find: (windowId) => this.#byWindowId(windowId),
      createSubWindow: (text) => this.#createSubWindow(text),
      subWindowIds: () => [...this.#records.values()].filter((record) => record.isSubWindow).map((record) => record.windowId),
      screenArea: (record) => this.#screenArea(record),
      setFrameTitle: (record, title) => {
        record.frameTitle = title;
        record.send({ t: "win_title", title });
      },
      closeRequested: (record) => this.#deliverEvent(record, "close"),
      destroy: async (record, requesterId) => {
        if (record.isSubWindow) await this.#relay.destroy(record, requesterId, DESTROY_WAIT_MS);
        await record.ops.close();
      },
    };
    this.#browser.on<{ targetInfo: TargetInfo }>("Target.targetCreated", ({ targetInfo }) => this.#discovered(targetInfo));
    this.#browser.on<{ targetInfo: TargetInfo }>("Target.targetInfoChanged", ({ targetInfo }) => this.#discovered(targetInfo));
    this.#browser.on<{ targetId: string }>("Target.targetDestroyed", ({ targetId }) => this.#targetGone(targetId));
  }

  /** Starts watching the browser's targets; windows already opening (the launch's first one) are found too. */
  async start(): Promise<void> {
    await this.#browser.send("Browser.grantPermissions", { origin: this.options.origin, permissions: ["windowManagement"] });
    await this.#browser.send("Target.setDiscoverTargets", { discover: true });
  }

  /** Opens a new window of a launch form with its launch arguments; resolves once the host controls it. */
  createWindow(form: LaunchForm, argv: readonly string[], hidden = false): Promise<HostWindow> {
    return this.#track(form, argv, this.options.tokens.newKey(), hidden, (url, placement) => this.options.opener.open(url, placement));
  }

  /** Takes over a window the browser's launch is already opening at `windowUrl(origin, key)`. */
  adoptWindow(key: string, form: LaunchForm, argv: readonly string[], hidden = false): Promise<HostWindow> {
    return this.#track(form, argv, key, hidden, () => Promise.resolve(undefined));
  }

  list(): readonly HostWindow[] {
    return [...this.#records.values()];
  }

  find(predicate: (window: HostWindow) => boolean): HostWindow | undefined {
    return this.list().find(predicate);
  }

  /** The window whose socket token this is; undefined for any other text. */
  authenticate(token: string): HostWindow | undefined {
    const key = this.options.tokens.keyOf(token);
    const record = key === undefined ? undefined : this.#records.get(key);
    if (!record || !this.options.tokens.verify(token, record.key, record.form)) return undefined;
    return record;
  }

  /** A window's page opened its socket; a socket it held before (a reload) is replaced. */
  attachSocket(window: HostWindow, socket: WebSocket): void {
    const record = this.#records.get(window.key);
    if (!record) {
      socket.close(1008, "window gone");
      return;
    }
    record.channel?.end(REPLACED_CLOSE_CODE, "replaced");
    const { logger } = this.options;
    const requester = { windowId: record.windowId, isMainWindow: record.form === "main" && record.windowId === 0 };
    const channel: PageChannel = new PageChannel({
      socket,
      info: { instanceId: randomUUID(), windowId: record.windowId, form: record.form },
      service: this.options.service,
      logger,
      label: record.label,
      frameChunkBytes: this.options.frameChunkBytes,
      windows: {
        request: (op, args) => runWindowRequest(record.ops, op, args),
        control: (method, arg) => runControlRequest(this.#controlled, requester, method, arg),
        invoke: (targetWindowId, method, args) => this.#relay.invoke(record, targetWindowId, method, args),
        callsReady: () => this.#relay.markReady(record),
        reply: (callId, answer) => this.#relay.reply(record, callId, answer),
        report: (event) => {
          if (PAGE_REPORTED_EVENTS.has(event)) this.#deliverEvent(record, event as WindowEventName);
          else logger.debug(`${record.label} reported an unknown window event`);
        },
      },
      onClosed: () => {
        if (record.channel === channel) record.channel = undefined;
        // The page's answers to calls it still held are lost with it; calls wait for its next handler.
        this.#relay.pageGone(record);
      },
    });
    record.channel = channel;
    if (record.frameTitle !== undefined) channel.send({ t: "win_title", title: record.frameTitle });
    logger.info(`${record.label} connected`);
  }

  /** Ends every window's socket; the browser's windows go with the browser. */
  stop(): void {
    this.#stopping = true;
    for (const record of this.#records.values()) {
      record.events.stop();
      record.channel?.end(1001, "host stopping");
      this.#relay.windowGone(record);
      record.failOpening(new Error("the host is stopping"));
    }
    this.#records.clear();
  }

  async #track(
    form: LaunchForm,
    argv: readonly string[],
    key: string,
    hidden: boolean,
    open: (url: string, placement: InitialPlacement) => Promise<string | undefined>,
  ): Promise<HostWindow> {
    if (this.#stopping) throw new Error("the host is stopping");
    const token = this.options.tokens.tokenFor(key, form);
    this.options.logger.addSecret(token);
    const placement = { ...INITIAL_SIZES[form], hidden };
    const url = windowUrl(this.options.origin, key);
    const record = new WindowRecord(windowIdOf(form, argv), key, form, argv, url, token, placement, {
      ops: (owner) => this.#controlOf(owner),
      events: (owner) => new WindowEventTracker(() => owner.ops.getState(), (event) => this.#deliverEvent(owner, event)),
    });
    record.visible = !hidden;
    this.#records.set(key, record);
    try {
      const targetId = await open(record.url, placement);
      // The target may already have been found by its URL before the opener answered.
      if (targetId !== undefined && record.targetId === undefined) this.#bind(record, targetId);
      await withTimeout(record.opened, WINDOW_OPEN_TIMEOUT_MS, `${record.label} did not open`);
      return record;
    } catch (error) {
      this.#remove(record, `could not be opened: ${errorMessage(error)}`);
      throw error;
    }
  }

  #discovered(target: TargetInfo): void {
    if (target.type !== "page") return;
    for (const record of this.#records.values()) {
      if (record.targetId === undefined && record.url === target.url) this.#bind(record, target.targetId);
    }
  }

  #bind(record: WindowRecord, targetId: string): void {
    record.targetId = targetId;
    this.#attach(record, targetId).then(
      () => {
        this.options.logger.info(`${record.label} opened`);
        record.markOpened();
      },
      (error: unknown) => record.failOpening(error instanceof Error ? error : new Error(String(error))),
    );
  }

  async #attach(record: WindowRecord, targetId: string): Promise<void> {
    const { sessionId } = await this.#browser.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
    const page = this.options.cdp.session(sessionId);
    record.session = page;
    page.on<{ name: string; executionContextId: number }>("Runtime.bindingCalled", ({ name, executionContextId }) => {
      if (name === HELLO_BINDING) this.#deliverBoot(record, page, executionContextId);
    });
    page.on<{ type: string }>("Page.javascriptDialogOpening", ({ type }) => {
      if (type === "beforeunload") this.#answerBeforeUnload(record, page);
    });
    // The binding only reaches the page reliably with the Runtime domain on (a binding added to a window
    // the launch opened was lost otherwise); the Network domain stays off, it slows the page's socket.
    await page.send("Runtime.enable");
    await page.send("Page.enable");
    if (record.form === "mobile") {
      await page.send("Emulation.setDeviceMetricsOverride", PHONE_SCREEN);
      await page.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: PHONE_TOUCH_POINTS });
    }
    // An app window opens at the browser's own size, so every window gets its first size here.
    await record.ops.setBounds({ width: record.placement.width, height: record.placement.height });
    if (record.placement.hidden) await record.ops.hide();
    // Last: the page boots only once the binding exists, so it starts with everything above in place
    // and its own placement of the window comes after the host's.
    await page.send("Runtime.addBinding", { name: HELLO_BINDING });
  }

  #deliverBoot(record: WindowRecord, page: CdpSession, contextId: number): void {
    const { facts, appVersion, origin, socketUrl, logger } = this.options;
    const info: BootInfo = { ...facts, appVersion, token: record.token, wsUrl: socketUrl, argv: record.argv };
    const expression = `${BOOT_SCRIPT}(${JSON.stringify(origin)}, ${JSON.stringify(info)}, ${record.preventClose})`;
    // The user gesture gives the page the activation without which Chromium skips its beforeunload handler.
    page
      .send<{ result: { value?: unknown }; exceptionDetails?: unknown }>("Runtime.evaluate", { expression, contextId, userGesture: true, returnByValue: true })
      .then(({ result, exceptionDetails }) => {
        if (exceptionDetails !== undefined || result.value !== true) {
          logger.warn(`${record.label} did not take its boot information`);
          return;
        }
        record.booted = true;
        logger.info(`${record.label} booted`);
      })
      .catch((error: unknown) => logger.warn(`handing ${record.label} its boot information failed`, { error }));
  }

  #answerBeforeUnload(record: WindowRecord, page: CdpSession): void {
    const hold = record.preventClose && !record.closing;
    page.send("Page.handleJavaScriptDialog", { accept: !hold }).catch(() => undefined);
    if (hold) this.#deliverEvent(record, "close");
  }

  #controlOf(record: WindowRecord): AsyncWindowOps {
    return new WindowControl(
      this.#browser,
      {
        get targetId() {
          if (record.targetId === undefined) throw new Error(`${record.label} is not open yet`);
          return record.targetId;
        },
        label: record.label,
        applyPreventClose: async (prevent) => {
          record.preventClose = prevent;
          // Before the page booted there is no guard yet; the boot script then arms it with this flag.
          await record.session?.send("Runtime.evaluate", { expression: `window.__veltranaCloseGuard?.(${prevent})` });
        },
        markClosing: () => {
          record.closing = true;
        },
        noteBounds: (bounds: BrowserBounds) => {
          record.visible = bounds.windowState !== "minimized";
          record.events.noteBounds(bounds);
        },
      },
      this.options.logger,
    );
  }

  #targetGone(targetId: string): void {
    const record = [...this.#records.values()].find((candidate) => candidate.targetId === targetId);
    if (record) this.#remove(record, "closed");
  }

  #remove(record: WindowRecord, why: string): void {
    if (this.#records.get(record.key) !== record) return;
    this.#records.delete(record.key);
    record.events.stop();
    record.channel?.end(1001, "window closed");
    this.#relay.windowGone(record);
    if (record.session?.sessionId) this.options.cdp.forgetSession(record.session.sessionId);
    record.failOpening(new Error(`${record.label} ${why}`));
    this.options.logger.info(`${record.label} ${why}`);
    if (this.#records.size === 0 && !this.#stopping) this.options.onLastWindowClosed();
  }

  /** A window's events go to its page: as "onEvent" calls to a sub-window, as "win_event" to the others. */
  #deliverEvent(record: WindowRecord, event: WindowEventName): void {
    if (record.isSubWindow) this.#relay.sendEvent(record, event);
    else record.send({ t: "win_event", event });
  }

  /** The main window (0) or a sub-window: the windows that take calls. */
  #byWindowId(windowId: number): WindowRecord | undefined {
    if (windowId < 0) return undefined;
    return [...this.#records.values()].find((record) => record.windowId === windowId && !record.closing);
  }

  /** A sub-window for a page's request: hidden until it is shown, with the next unused window ID. */
  async #createSubWindow(argumentText: string): Promise<number> {
    const used = new Set([...this.#records.values()].map((record) => record.windowId));
    while (used.has(this.#nextSubWindowId)) this.#nextSubWindowId += 1;
    const windowId = this.#nextSubWindowId++;
    const argv = ["multi_window", String(windowId), argumentText];
    let form: LaunchForm | null;
    try {
      form = launchFormOf(argv);
    } catch (error) {
      throw new WindowRequestError(`createWindow: ${error instanceof LaunchArgumentError ? "the argument text is not a JSON object" : String(error)}`);
    }
    if (form === null) throw new WindowRequestError('createWindow: the argument text has no window "type" 1, 2 or 3');
    await this.createWindow(form, argv, true);
    return windowId;
  }

  async #screenArea(record: WindowRecord): Promise<WindowBounds> {
    if (!record.session) throw new Error(`${record.label} is not open yet`);
    const { result } = await record.session.send<{ result: { value?: unknown } }>("Runtime.evaluate", { expression: SCREEN_AREA_EXPRESSION, returnByValue: true });
    const area = (result.value ?? {}) as Record<string, unknown>;
    const numbers = [area.x, area.y, area.width, area.height];
    if (!numbers.every((value) => typeof value === "number" && Number.isFinite(value))) throw new Error(`${record.label} told no screen`);
    return area as unknown as WindowBounds;
  }
}

/** The tokenless URL a window opens: only its non-secret key tells the host which window it is. */
export function windowUrl(origin: string, key: string): string {
  return `${origin}/?${WINDOW_KEY_PARAM}=${key}`;
}

/** 0 for the main window, the sub-window's own ID (its second launch argument), else -1. */
function windowIdOf(form: LaunchForm, argv: readonly string[]): number {
  if (form === "main") return 0;
  if (argv[0] !== "multi_window") return -1;
  const id = Number(argv[1]);
  return Number.isInteger(id) ? id : -1;
}
