// One window page as the host keeps it, from its creation to the end of its browser target: who it is
// (key, launch form and arguments, window ID), what the host last learnt of it, its window operations,
// and what it holds (its poll of the bounds, its socket, its DevTools session, its calls), given back in
// one `release()`.
import type { HostToPage, LaunchForm } from "../contracts/channel_messages";
import { LifecycleStore, type Releasable } from "../contracts/lifecycle";
import type { WindowBounds, WindowEventName } from "../contracts/window_ops";
import type { CdpSession } from "./cdp";
import type { Logger } from "./logger";
import { droppedFilePaths } from "./dropped_files";
import { closeGuardExpression } from "./window_boot";
import { WindowControl, type AsyncWindowOps } from "./window_control";
import type { ControlledTarget } from "./window_control_channel";
import { WindowEventTracker } from "./window_events";
import type { PageChannel } from "./page_channel";
import type { RelayWindow } from "./window_relay";
import type { SystemWindow } from "./x_window";
import { PhoneHostStandIn, type PhoneHost } from "./phone_host";
import type { PhoneSystem } from "./phone_system";

/** Makes the system window of a window whose page retitles itself on request; undefined where there is none. */
export type SystemWindowFactory = (retitle: (title: string) => Promise<string>) => SystemWindow | undefined;

/** Sets the page's title and answers the one it replaced. */
const retitleExpression = (title: string) => `(() => { const before = document.title; document.title = ${JSON.stringify(title)}; return before; })()`;

/** A window's first size, before the page places it. */
export interface InitialPlacement {
  readonly width: number;
  readonly height: number;
  /** Created minimised: the connection manager started with "--hide". */
  readonly hidden: boolean;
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
  /** As last read: a hidden window reads as a minimised one. */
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
  /** The phone around the mobile form's window; none for the other forms. */
  readonly phone: PhoneHost | undefined;
}

const SUB_WINDOW_FORMS: ReadonlySet<LaunchForm> = new Set(["remote", "file transfer", "port forward"]);
/** The visible frame of the screen a page is on. */
const SCREEN_AREA_EXPRESSION = "({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight })";
/** The whole screen a page is on; its place is that of the visible frame, as Chromium tells no other. */
const SCREEN_FRAME_EXPRESSION = "({ x: screen.availLeft, y: screen.availTop, width: screen.width, height: screen.height })";

/** 0 for the main window, the sub-window's own ID (its second launch argument), else -1. */
function windowIdOf(form: LaunchForm, argv: readonly string[]): number {
  if (form === "main") return 0;
  if (argv[0] !== "multi_window") return -1;
  const id = Number(argv[1]);
  return Number.isInteger(id) ? id : -1;
}

/** Who a window is; fixed for its life. */
type WindowIdentity = Pick<WindowRecord, "key" | "form" | "argv" | "url" | "token" | "placement">;

export class WindowRecord implements HostWindow, RelayWindow, ControlledTarget, Releasable {
  readonly windowId: number;
  readonly key: string;
  readonly form: LaunchForm;
  readonly argv: readonly string[];
  readonly url: string;
  readonly token: string;
  readonly placement: InitialPlacement;
  readonly label: string;
  targetId: string | undefined;
  session: CdpSession | undefined;
  channel: PageChannel | undefined;
  preventClose = false;
  visible: boolean;
  booted = false;
  /** The host closes the window itself: its close is not held. */
  closing = false;
  /** Released: the window is gone. */
  ended = false;
  frameTitle: string | undefined;
  titleBarShown = true;
  readonly phone: PhoneHostStandIn | undefined;
  readonly ops: WindowControl;
  /** What the window holds; others add what they keep for it (its calls, its session, its socket). */
  readonly lifecycle = new LifecycleStore();
  readonly opened: Promise<void>;
  markOpened!: () => void;
  failOpening!: (error: Error) => void;
  readonly #events: WindowEventTracker;
  readonly #systemWindow: SystemWindow | undefined;

  constructor(
    identity: WindowIdentity,
    browser: CdpSession,
    logger: Logger,
    emit: (window: WindowRecord, event: WindowEventName) => void,
    systemWindow: SystemWindowFactory = () => undefined,
    phoneSystem?: PhoneSystem,
  ) {
    ({ key: this.key, form: this.form, argv: this.argv, url: this.url, token: this.token, placement: this.placement } = identity);
    this.windowId = windowIdOf(this.form, this.argv);
    this.label = `the ${this.form} window ${this.key}`;
    this.phone =
      this.form === "mobile"
        ? new PhoneHostStandIn((event) => this.send({ t: "phone", ...event }), logger, this.label, phoneSystem, (params) => this.#openSession().send("Input.dispatchTouchEvent", params))
        : undefined;
    if (this.phone && phoneSystem) this.lifecycle.add(phoneSystem.attach(this.phone));
    this.visible = !this.placement.hidden;
    this.opened = new Promise<void>((resolve, reject) => {
      this.markOpened = resolve;
      this.failOpening = reject;
    });
    this.opened.catch(() => undefined);
    const openTarget = () => this.#openTarget();
    this.#systemWindow = systemWindow((title) => this.#retitle(title));
    // Found by its title, so only once the page has set its own: a window hidden before is minimised.
    const bootedSystemWindow = () => (this.booted ? this.#systemWindow : undefined);
    this.ops = new WindowControl(
      browser,
      {
        get targetId() {
          return openTarget();
        },
        label: this.label,
        applyPreventClose: (prevent) => this.#applyPreventClose(prevent),
        markClosing: () => {
          this.closing = true;
        },
        noteBounds: (bounds) => {
          this.visible = bounds.windowState !== "minimized";
          this.#events.noteBounds(bounds);
        },
        screenFrame: () => this.#screenBounds(SCREEN_FRAME_EXPRESSION),
        get systemWindow() {
          return bootedSystemWindow();
        },
        droppedFilePaths: (drop) => droppedFilePaths(this.#openSession(), drop),
      },
      logger,
    );
    this.#events = new WindowEventTracker(() => this.ops.getState(), (event) => emit(this, event));
    this.lifecycle.add(this.#events);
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

  /** The visible frame of the screen the window's page is on, as the page reads it. */
  screenArea(): Promise<WindowBounds> {
    return this.#screenBounds(SCREEN_AREA_EXPRESSION);
  }

  release(): void {
    this.ended = true;
    this.lifecycle.release();
  }

  async #screenBounds(expression: string): Promise<WindowBounds> {
    const { result } = await this.#openSession().send<{ result: { value?: unknown } }>("Runtime.evaluate", { expression, returnByValue: true });
    const area = (result.value ?? {}) as Record<string, unknown>;
    const numbers = [area.x, area.y, area.width, area.height];
    if (!numbers.every((value) => typeof value === "number" && Number.isFinite(value))) throw new Error(`${this.label} told no screen`);
    return area as unknown as WindowBounds;
  }

  #openSession(): CdpSession {
    if (!this.session) throw new Error(`${this.label} is not open yet`);
    return this.session;
  }

  #openTarget(): string {
    if (this.targetId === undefined) throw new Error(`${this.label} is not open yet`);
    return this.targetId;
  }

  async #retitle(title: string): Promise<string> {
    const { result } = await this.#openSession().send<{ result: { value?: unknown } }>("Runtime.evaluate", { expression: retitleExpression(title), returnByValue: true });
    return String(result.value ?? "");
  }

  async #applyPreventClose(prevent: boolean): Promise<void> {
    this.preventClose = prevent;
    // Before the page booted there is no guard yet; the boot script then arms it with this flag.
    await this.session?.send("Runtime.evaluate", { expression: closeGuardExpression(prevent) });
  }
}
