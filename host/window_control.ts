// The window operations a page asks for, carried out on its browser window over the DevTools protocol.
// Chromium has no true hide: a hidden window is minimised, and its state is read back rather than assumed,
// because a window manager may ignore the request without an error (bare X servers do).
import { isWindowOp, webUrl, windowOps, type WindowBounds, type WindowOpArgs, type WindowOpName, type WindowOpResult, type WindowState } from "../contracts/window_ops";
import type { CdpSession } from "./cdp";
import type { Logger } from "./logger";
import { parseArgument, WindowRequestError } from "./window_arguments";

/** The window operations of the table, carried out by the host. */
export type AsyncWindowOps = { readonly [N in WindowOpName]: (...args: WindowOpArgs<N>) => Promise<WindowOpResult<N>> };

interface Placement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BrowserBounds extends Placement {
  readonly windowState: WindowState;
}

interface BrowserWindow {
  readonly windowId: number;
  readonly bounds: BrowserBounds;
}

/** What window control needs of the window it controls. */
export interface ControlledWindow {
  readonly targetId: string;
  /** Names the window in log lines. */
  readonly label: string;
  /** Records the prevent-close flag and applies it to the page. */
  applyPreventClose(prevent: boolean): Promise<void>;
  /** The host closes this window itself: its close must not be prevented. */
  markClosing(): void;
  /** Every state and bounds read from the browser is reported here. */
  noteBounds(bounds: BrowserBounds): void;
}

export class WindowControl implements AsyncWindowOps {
  /** Bounds asked for while the window was hidden: set when it is shown, so setting them does not show it. */
  #boundsWhileHidden: Partial<Placement> = {};

  constructor(
    private readonly browser: CdpSession,
    private readonly window: ControlledWindow,
    private readonly logger: Logger,
  ) {}

  async show(): Promise<void> {
    const read = await this.#read();
    if (read.bounds.windowState === "minimized") {
      await this.#setState("normal", read);
      // Read back: the window manager may have kept it minimised.
      await this.#read();
    }
    await this.focus();
  }

  async hide(): Promise<void> {
    const state = await this.setState("minimized");
    if (state !== "minimized") this.logger.warn(`the window manager did not minimise ${this.window.label}; it stays visible`);
  }

  async focus(): Promise<void> {
    await this.browser.send("Target.activateTarget", { targetId: this.window.targetId });
  }

  async close(): Promise<void> {
    this.window.markClosing();
    await this.window.applyPreventClose(false).catch(() => undefined);
    await this.browser.send("Target.closeTarget", { targetId: this.window.targetId });
  }

  async setPreventClose(prevent: boolean): Promise<void> {
    await this.window.applyPreventClose(prevent);
  }

  async isVisible(): Promise<boolean> {
    return (await this.#read()).bounds.windowState !== "minimized";
  }

  async getBounds(): Promise<WindowBounds> {
    const { bounds } = await this.#read();
    return toWindowBounds(bounds.windowState === "minimized" ? { ...bounds, ...this.#boundsWhileHidden } : bounds);
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<WindowBounds> {
    const read = await this.#read();
    const { windowId, bounds: current } = read;
    const wanted: { -readonly [K in keyof Placement]?: number } = {};
    if (bounds.x !== undefined) wanted.left = bounds.x;
    if (bounds.y !== undefined) wanted.top = bounds.y;
    if (bounds.width !== undefined) wanted.width = bounds.width;
    if (bounds.height !== undefined) wanted.height = bounds.height;
    if (current.windowState === "minimized") {
      this.#boundsWhileHidden = { ...this.#boundsWhileHidden, ...wanted };
      return this.getBounds();
    }
    // Chromium refuses a size or a place together with a state, and ignores it for a maximised window.
    if (current.windowState !== "normal") await this.#setState("normal", read);
    if (Object.keys(wanted).length > 0) await this.browser.send("Browser.setWindowBounds", { windowId, bounds: wanted });
    return this.getBounds();
  }

  async getState(): Promise<WindowState> {
    return (await this.#read()).bounds.windowState;
  }

  async setState(state: WindowState): Promise<WindowState> {
    await this.#setState(state);
    return this.getState();
  }

  /** A web address opens as a browser window of the same browser: no external program, no shell. */
  async openUrl(url: string): Promise<boolean> {
    const address = webUrl(url);
    if (address === undefined) return false;
    await this.browser.send("Target.createTarget", { url: address, newWindow: true });
    return true;
  }

  async #setState(state: WindowState, known?: BrowserWindow): Promise<void> {
    const { windowId, bounds } = known ?? (await this.#read());
    await this.browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
    if (bounds.windowState !== "minimized" || state === "minimized") return;
    const pending = this.#boundsWhileHidden;
    this.#boundsWhileHidden = {};
    if (state === "normal" && Object.keys(pending).length > 0) await this.browser.send("Browser.setWindowBounds", { windowId, bounds: pending });
  }

  async #read(): Promise<BrowserWindow> {
    const read = await this.browser.send<BrowserWindow>("Browser.getWindowForTarget", { targetId: this.window.targetId });
    this.window.noteBounds(read.bounds);
    return read;
  }
}

/** Checks a page's "win" request by the table and runs it; bad input is refused with a clear error. */
export function runWindowRequest(ops: AsyncWindowOps, op: string, args: readonly unknown[]): Promise<unknown> {
  if (!isWindowOp(op)) throw new WindowRequestError("unknown window operation");
  const checked = windowOps[op].args.map((kind, index) => parseArgument(kind, args[index], op));
  return (ops[op] as (...values: unknown[]) => Promise<unknown>)(...checked);
}

function toWindowBounds(bounds: BrowserBounds): WindowBounds {
  return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
}
