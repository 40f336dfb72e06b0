// The window operations a page asks for, carried out on its browser window over the DevTools protocol.
// Chromium has no true hide: a hidden window is unmapped where the host reaches its X window (x_window.ts),
// else minimised, and its state is read back rather than assumed, because a window manager may ignore the
// request without an error (bare X servers do). Full screen where no window manager carries it out is
// taken by covering the screen with the window, and left by putting the window back where it was. Where the
// host reaches the window's X window, it knows whether a window manager runs: full screen is asked of it
// (Chromium's own shows a "press and hold Esc" bubble), or the screen covered at once. Elsewhere Chromium is
// asked, and a "fullscreen" state that kept the window's size shows it was ignored.
import { isWindowOp, webUrl, windowOps, type FolderListing, type WindowBounds, type WindowOpArgs, type WindowOpName, type WindowOpResult, type WindowState } from "../contracts/window_ops";
import { pathToFileURL } from "node:url";
import type { CdpSession } from "./cdp";
import { existingFolder, listFolders } from "./folder_listing";
import type { Logger } from "./logger";
import { parseArgument, WindowRequestError } from "./window_arguments";
import type { SystemWindow } from "./x_window";

/** How long a full-screen request may take to show in the browser's window state, and how often it is read. */
const FULLSCREEN_SETTLE_MS = 2_000;
const FULLSCREEN_POLL_MS = 20;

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
  /** The whole screen the window's page is on. */
  screenFrame(): Promise<WindowBounds>;
  /** Hides the window beyond the browser's reach; undefined where the host has no way to. */
  readonly systemWindow: SystemWindow | undefined;
  /** The paths of the files the page set aside for the drop of that number. */
  droppedFilePaths(drop: number): Promise<string[]>;
}

export class WindowControl implements AsyncWindowOps {
  /** Bounds asked for while the window was hidden: set when it is shown, so setting them does not show it. */
  #boundsWhileHidden: Partial<Placement> = {};
  /** Full screen taken by covering the screen: where the window stood before. */
  #coveredFrom: Placement | undefined;
  /** Hidden by unmapping its system window; it reads as minimised. */
  #unmapped = false;
  /** In full screen by the window manager; the browser reads it as "normal". */
  #managerFullscreen = false;

  constructor(
    private readonly browser: CdpSession,
    private readonly window: ControlledWindow,
    private readonly logger: Logger,
  ) {}

  async show(): Promise<void> {
    if (this.#unmapped) {
      await this.window.systemWindow?.map();
      this.#unmapped = false;
      await this.#placePending((await this.#readBrowser()).windowId);
    }
    const read = await this.#read();
    if (read.bounds.windowState === "minimized") {
      await this.#setState("normal", read);
      // Read back: the window manager may have kept it minimised.
      await this.#read();
    }
    await this.focus();
  }

  async hide(): Promise<void> {
    if (this.#unmapped || (await this.#unmap())) return;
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
    // Bounds the window has already (the launch's window opened at its size) are not set and read again:
    // each command waits on a browser that may still be starting.
    const unchanged = Object.entries(wanted).every(([key, value]) => current[key as keyof Placement] === value);
    if (unchanged && current.windowState === "normal") return toWindowBounds(current);
    // A new place ends a full screen taken by covering the screen; the window is already "normal" then.
    this.#coveredFrom = undefined;
    if (this.#managerFullscreen) await this.#leaveManagerFullscreen();
    // Chromium refuses a size or a place together with a state, and ignores it for a maximised window.
    if (current.windowState !== "normal") await this.#setState("normal", read);
    if (Object.keys(wanted).length > 0) await this.browser.send("Browser.setWindowBounds", { windowId, bounds: wanted });
    return this.getBounds();
  }

  async getState(): Promise<WindowState> {
    return (await this.#read()).bounds.windowState;
  }

  async setState(state: WindowState): Promise<WindowState> {
    if (this.#unmapped) {
      if (state === "minimized") return state;
      await this.show();
    }
    if (this.#coveredFrom !== undefined || this.#managerFullscreen) {
      if (state === "fullscreen") return state;
      if (this.#managerFullscreen) await this.#leaveManagerFullscreen();
      else await this.#uncover();
    }
    if (state === "fullscreen") {
      const manager = await this.#askManagerFullscreen();
      if (manager === "taken") return this.getState();
      // Known to be ignored: Chromium's own full screen would report, for a while, bounds it never got.
      if (manager === "none") {
        await this.#cover(await this.#readBrowser());
        return this.getState();
      }
    }
    await this.#setState(state);
    if (state === "fullscreen") await this.#coverIfIgnored();
    return this.getState();
  }

  /** A web address opens as a browser window of the same browser: no external program, no shell. */
  async openUrl(url: string): Promise<boolean> {
    const address = webUrl(url);
    if (address === undefined) return false;
    await this.browser.send("Target.createTarget", { url: address, newWindow: true });
    return true;
  }

  listFolders(path: string): Promise<FolderListing> {
    return listFolders(path);
  }

  droppedFilePaths(drop: number): Promise<string[]> {
    return this.window.droppedFilePaths(drop);
  }

  /** A folder opens as the browser's listing of it: nothing is run, and only an existing folder opens. */
  async openFolder(path: string): Promise<boolean> {
    const folder = await existingFolder(path);
    if (folder === undefined) return false;
    await this.browser.send("Target.createTarget", { url: pathToFileURL(folder).href, newWindow: true });
    return true;
  }

  async #setState(state: WindowState, known?: BrowserWindow): Promise<void> {
    const { windowId, bounds } = known ?? (await this.#read());
    await this.browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
    if (bounds.windowState !== "minimized" || state === "minimized") return;
    if (state === "normal") await this.#placePending(windowId);
    else this.#boundsWhileHidden = {};
  }

  /** Bounds asked for while the window was hidden. */
  async #placePending(windowId: number): Promise<void> {
    const pending = this.#boundsWhileHidden;
    this.#boundsWhileHidden = {};
    if (Object.keys(pending).length > 0) await this.browser.send("Browser.setWindowBounds", { windowId, bounds: pending });
  }

  /** Hides the window by its system window; false where there is none or it failed. */
  async #unmap(): Promise<boolean> {
    const { systemWindow } = this.window;
    if (!systemWindow) return false;
    try {
      await systemWindow.unmap();
    } catch (error) {
      this.logger.warn(`unmapping ${this.window.label} failed; it is minimised instead`, { error });
      return false;
    }
    this.#unmapped = true;
    await this.#read();
    return true;
  }

  /** Full screen asked of the window manager: "taken", "none" where the display has no window manager, or
   * "unasked" where the host has no way to ask one. */
  async #askManagerFullscreen(): Promise<"taken" | "none" | "unasked"> {
    const { systemWindow } = this.window;
    if (!systemWindow) return "unasked";
    const answer = await systemWindow.fullscreen(true).then(
      (taken) => (taken ? "taken" : "none"),
      () => "unasked" as const,
    );
    this.#managerFullscreen = answer === "taken";
    return answer;
  }

  async #leaveManagerFullscreen(): Promise<void> {
    this.#managerFullscreen = false;
    await this.window.systemWindow?.fullscreen(false);
  }

  /** After the browser was asked for full screen: where the window does not cover the screen, no window
   * manager carried it out, and the window is placed over the whole screen itself. */
  async #coverIfIgnored(): Promise<void> {
    let { windowId, bounds } = await this.#readBrowser();
    // Chromium answers the request before it takes the state: on a loaded machine the first read may still
    // say "normal", and a full screen judged then would stay uncovered.
    for (const asked = Date.now(); bounds.windowState !== "fullscreen" && Date.now() - asked < FULLSCREEN_SETTLE_MS; ) {
      await new Promise((resolve) => setTimeout(resolve, FULLSCREEN_POLL_MS));
      ({ windowId, bounds } = await this.#readBrowser());
    }
    if (bounds.windowState !== "fullscreen" || covers(bounds, await this.window.screenFrame())) return;
    await this.#cover({ windowId, bounds });
  }

  /** Places the window over the whole screen, and keeps where it stood. */
  async #cover({ windowId, bounds }: BrowserWindow): Promise<void> {
    const screen = await this.window.screenFrame();
    // Chromium ignores a place while its state is not "normal", and would keep that state otherwise.
    if (bounds.windowState !== "normal") await this.browser.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    const { left, top, width, height } = bounds;
    // Chromium shrinks a normal window exactly the size of the screen by a pixel each way; one pixel more
    // each way covers it, that pixel beyond the screen's edge. Known limit: the page is a pixel larger.
    const cover = { left: screen.x, top: screen.y, width: screen.width + 1, height: screen.height + 1 };
    await this.browser.send("Browser.setWindowBounds", { windowId, bounds: cover });
    this.#coveredFrom = { left, top, width, height };
  }

  async #uncover(): Promise<void> {
    const from = this.#coveredFrom;
    this.#coveredFrom = undefined;
    const { windowId } = await this.#readBrowser();
    await this.browser.send("Browser.setWindowBounds", { windowId, bounds: from });
  }

  /** The window as the browser tells it; a full screen taken by covering the screen reads "fullscreen". */
  async #read(): Promise<BrowserWindow> {
    const read = await this.#readBrowser();
    const fullscreen = this.#coveredFrom !== undefined || this.#managerFullscreen;
    const windowState = this.#unmapped ? "minimized" : fullscreen ? "fullscreen" : read.bounds.windowState;
    const bounds: BrowserBounds = { ...read.bounds, windowState };
    this.window.noteBounds(bounds);
    return { windowId: read.windowId, bounds };
  }

  #readBrowser(): Promise<BrowserWindow> {
    return this.browser.send<BrowserWindow>("Browser.getWindowForTarget", { targetId: this.window.targetId });
  }
}

/** Checks a page's "win" request by the table and runs it; bad input is refused with a clear error. */
export function runWindowRequest(ops: AsyncWindowOps, op: string, args: readonly unknown[]): Promise<unknown> {
  if (!isWindowOp(op)) throw new WindowRequestError("unknown window operation");
  const checked = windowOps[op].args.map((kind, index) => parseArgument(kind, args[index], op));
  return (ops[op] as (...values: unknown[]) => Promise<unknown>)(...checked);
}

function covers(bounds: Placement, screen: WindowBounds): boolean {
  return bounds.left <= screen.x && bounds.top <= screen.y && bounds.left + bounds.width >= screen.x + screen.width && bounds.top + bounds.height >= screen.y + screen.height;
}

function toWindowBounds(bounds: BrowserBounds): WindowBounds {
  return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
}
