// The host's windows: it opens them (the main window, the others, and the sub-windows the main window's
// pages ask for, with IDs from 1, never reused), keeps one record per window page until its browser target
// ends, and ends them all when the host stops. The main window's pages drive windows over the
// window-control channel and call each other through the relay; the window events the host sees or the
// pages report go back to them.
import { errorMessage } from "../contracts/error_message";
import type { WebSocket } from "ws";
import type { LaunchForm } from "../contracts/channel_messages";
import { LifecycleStore, type Releasable } from "../contracts/lifecycle";
import type { CoreService, HostWindowRequests, RequestedWindow } from "../core/service/api";
import type { WindowEventName } from "../contracts/window_ops";
import type { CdpConnection } from "./cdp";
import type { FrameRoute } from "./frame_route";
import { LaunchArgumentError, launchFormOf } from "./launch_form";
import type { Logger } from "./logger";
import type { BootFacts } from "./system_facts";
import { withTimeout } from "./timeout";
import { WindowRequestError } from "./window_arguments";
import type { ControlledWindows } from "./window_control_channel";
import { attachPageSocket } from "./window_page_socket";
import type { PhoneMediaStandIn } from "./phone_media";
import { WindowRecord, type HostWindow, type InitialPlacement, type SystemWindowFactory } from "./window_record";
import { WindowRelay } from "./window_relay";
import { INITIAL_SIZES } from "./window_sizes";
import { WindowTargets } from "./window_targets";
import { windowUrl } from "./window_url";
import type { WindowTokens } from "./window_tokens";
import type { PhoneSystem } from "./phone_system";

/** Opens a browser window for a URL: the target, when the way of opening tells it, else undefined. */
export interface WindowOpener {
  open(url: string, placement: InitialPlacement): Promise<string | undefined>;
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
  /** The data connections of each stream's frames; default ROUTE_CONNECTIONS. */
  readonly frameConnections?: number;
  /** The phone's camera and gallery, in the mobile form. */
  readonly phoneMedia?: PhoneMediaStandIn;
  /** Headed: each window's own X window, which hides it beyond the browser's reach. */
  readonly systemWindow?: SystemWindowFactory;
  /** Called once when the last window is gone. */
  readonly onLastWindowClosed: () => void;
  /** The phone form: the phone's system behind its application's windows. */
  readonly phoneSystem?: PhoneSystem;
}

/** The launch arguments of the windows the core asks for. */
const REQUESTED_WINDOW_ARGUMENTS: Readonly<Record<RequestedWindow, readonly string[]>> = { main: [], install: ["--install"] };
const WINDOW_OPEN_TIMEOUT_MS = 20_000;
/** The windows that show the controlled side's clients: the connection manager, or the one phone window. */
const CONTROLLED_SIDE_FORMS: ReadonlySet<LaunchForm> = new Set(["cm", "mobile"]);
/** How long a sub-window closed for good may take to end its tabs ("onDestroy"). */
const DESTROY_WAIT_MS = 2_000;

export class WindowManager implements Releasable {
  readonly #records = new Map<string, WindowRecord>();
  readonly #relay: WindowRelay;
  readonly #targets: WindowTargets;
  readonly #controlled: ControlledWindows<WindowRecord>;
  readonly #lifecycle = new LifecycleStore();
  /** Sub-window IDs are never used twice. */
  #nextSubWindowId = 1;
  #stopping = false;

  constructor(private readonly options: WindowManagerOptions) {
    const { facts, appVersion, socketUrl } = options;
    this.#relay = new WindowRelay((windowId) => this.#byWindowId(windowId), options.logger);
    this.#targets = new WindowTargets({
      cdp: options.cdp,
      origin: options.origin,
      logger: options.logger,
      records: () => this.#records.values(),
      bootInfo: (record) => ({ ...facts, appVersion, token: record.token, wsUrl: socketUrl, argv: record.argv }),
      closeHeld: (record) => this.#deliverEvent(record, "close"),
      gone: (record) => this.#remove(record, "closed"),
    });
    this.#lifecycle.add(this.#targets);
    this.#controlled = {
      find: (windowId) => this.#byWindowId(windowId),
      createSubWindow: (text) => this.#createSubWindow(text),
      subWindowIds: () => [...this.#records.values()].filter((record) => record.isSubWindow).map((record) => record.windowId),
      screenArea: (record) => record.screenArea(),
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
  }

  /** Starts watching the browser's targets; windows already opening (the launch's first one) are found too. */
  start(): Promise<void> {
    return this.#targets.start();
  }

  /** Opens a new window of a launch form with its launch arguments; resolves once the host controls it. */
  createWindow(form: LaunchForm, argv: readonly string[], hidden = false): Promise<HostWindow> {
    return this.#track(form, argv, this.options.tokens.newKey(), hidden, (url, placement) => this.options.opener.open(url, placement));
  }

  /** Takes over a window the browser's launch is already opening at `windowUrl(origin, key)`. */
  adoptWindow(key: string, form: LaunchForm, argv: readonly string[], hidden = false): Promise<HostWindow> {
    return this.#track(form, argv, key, hidden, () => Promise.resolve(undefined));
  }

  /** What the core asks of the windows: the main or install window brought up, or closed; the connection
   * manager opened for an arriving client. */
  readonly coreRequests: HostWindowRequests = {
    show: async (form) => {
      const open = this.#openOf(form)[0];
      if (open) await open.ops.show();
      else await this.createWindow(form, REQUESTED_WINDOW_ARGUMENTS[form]);
    },
    close: async (form) => {
      await Promise.all(this.#openOf(form).map((record) => record.ops.close()));
    },
    // A window opening counts as open: its record is there from the request on.
    openControlledSide: async () => {
      if (this.#stopping || [...CONTROLLED_SIDE_FORMS].some((form) => this.#openOf(form).length > 0)) return;
      await this.createWindow("cm", ["--cm"]);
    },
  };

  #openOf(form: LaunchForm): WindowRecord[] {
    return [...this.#records.values()].filter((record) => record.form === form && !record.closing);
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
    const { service, logger, frameConnections, phoneMedia } = this.options;
    attachPageSocket(record, socket, {
      service,
      logger,
      frameConnections,
      phoneMedia,
      relay: this.#relay,
      controlled: this.#controlled,
      deliverEvent: (owner, event) => this.#deliverEvent(owner, event),
    });
  }

  /** The frame route of the window's current page with this key; undefined when it has none such. */
  frameRoute(window: HostWindow, key: string): FrameRoute | undefined {
    return this.#records.get(window.key)?.channel?.frameRoute(key);
  }

  /** Ends every window's socket and stops watching the browser; the browser's windows go with the browser. */
  release(): void {
    this.#stopping = true;
    for (const record of this.#records.values()) {
      record.channel?.end(1001, "host stopping");
      record.release();
      record.failOpening(new Error("the host is stopping"));
    }
    this.#records.clear();
    this.#lifecycle.release();
  }

  async #track(
    form: LaunchForm,
    argv: readonly string[],
    key: string,
    hidden: boolean,
    open: (url: string, placement: InitialPlacement) => Promise<string | undefined>,
  ): Promise<HostWindow> {
    if (this.#stopping) throw new Error("the host is stopping");
    const { tokens, logger, cdp } = this.options;
    const token = tokens.tokenFor(key, form);
    logger.addSecret(token);
    const placement = { ...INITIAL_SIZES[form], hidden };
    const url = windowUrl(this.options.origin, key);
    const record = new WindowRecord({ key, form, argv, url, token, placement }, cdp.browser, logger, (owner, event) => this.#deliverEvent(owner, event), this.options.systemWindow, this.options.phoneSystem);
    record.lifecycle.add(() => this.#relay.windowGone(record));
    this.#records.set(key, record);
    this.#targets.claim(record);
    try {
      const targetId = await open(record.url, placement);
      // The target may already have been found by its URL before the opener answered.
      if (targetId !== undefined && record.targetId === undefined) this.#targets.bind(record, targetId);
      await withTimeout(record.opened, WINDOW_OPEN_TIMEOUT_MS, `${record.label} did not open`);
      return record;
    } catch (error) {
      this.#remove(record, `could not be opened: ${errorMessage(error)}`);
      throw error;
    }
  }

  #remove(record: WindowRecord, why: string): void {
    if (this.#records.get(record.key) !== record) return;
    this.#records.delete(record.key);
    record.release();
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
}
