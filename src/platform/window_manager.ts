// The window manager of the main, connection-manager and install windows: the page's own window shown,
// hidden, placed and sized through the host, with opacity done by the page itself.
import { windowService } from "./window_service";
import { placeInArea, type WindowBounds } from "../../contracts/window_ops";

export interface WindowOptions {
  readonly size?: { readonly width: number; readonly height: number };
  readonly center?: boolean;
  readonly skipTaskbar?: boolean;
  readonly titleBarStyle?: "hidden" | "normal";
}

export interface ScreenFrames {
  /** The whole screen and the part windows may use, in logical pixels. */
  readonly frame: WindowBounds;
  readonly visibleFrame: WindowBounds;
  readonly scaleFactor: number;
}

/** The screen this window is on, read by the page (Chromium gives the page its screen). */
export function currentScreen(): ScreenFrames {
  const s = window.screen as Screen & { availLeft?: number; availTop?: number; left?: number; top?: number };
  return {
    frame: { x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height },
    visibleFrame: { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight },
    scaleFactor: window.devicePixelRatio || 1,
  };
}

/** Where a window of the given size stands centred in, or at the top right of, the visible frame. */
export function placeOnScreen(size: { width: number; height: number }, where: "center" | "topRight", screen = currentScreen()): WindowBounds {
  return placeInArea(screen.visibleFrame, size, where);
}

class WindowManager {
  /** The title-bar style and task-bar flag have no counterpart for a browser window; they are kept only. */
  titleBarStyle: "hidden" | "normal" = "normal";
  skipTaskbar = false;

  ensureInitialized(): Promise<void> {
    return Promise.resolve();
  }

  setPreventClose(prevent: boolean): Promise<void> {
    return windowService().request("setPreventClose", prevent);
  }

  show(): Promise<void> {
    return windowService().request("show");
  }

  hide(): Promise<void> {
    return windowService().request("hide");
  }

  focus(): Promise<void> {
    return windowService().request("focus");
  }

  isVisible(): Promise<boolean> {
    return windowService().request("isVisible");
  }

  close(): Promise<void> {
    return windowService().request("close");
  }

  getBounds(): Promise<WindowBounds> {
    return windowService().request("getBounds");
  }

  setBounds(bounds: Partial<WindowBounds>): Promise<WindowBounds> {
    return windowService().request("setBounds", bounds);
  }

  async isMaximized(): Promise<boolean> {
    return (await windowService().request("getState")) === "maximized";
  }

  async maximize(): Promise<void> {
    await windowService().request("setState", "maximized");
  }

  setSize(width: number, height: number): Promise<WindowBounds> {
    return this.setBounds({ width, height });
  }

  async center(): Promise<void> {
    const { width, height } = await this.getBounds();
    await this.setBounds(placeOnScreen({ width, height }, "center"));
  }

  /** Opacity is the page's own: the frame stays, its content fades. */
  setOpacity(opacity: number): Promise<void> {
    document.documentElement.style.opacity = String(opacity);
    return Promise.resolve();
  }

  /** Leaves full screen, applies the options, then calls back. A maximised window stays maximised: the main
   * window restores a saved maximised state just before this step, which would otherwise undo it. A
   * minimised window is a hidden one here (a browser window has no true hide), so it stays minimised
   * until it is shown. */
  async waitUntilReadyToShow(options: WindowOptions, onReady: () => Promise<void> | void): Promise<void> {
    if ((await windowService().request("getState")) === "fullscreen") await windowService().request("setState", "normal");
    if (options.size) await this.setSize(options.size.width, options.size.height);
    if (options.center) await this.center();
    if (options.skipTaskbar !== undefined) this.skipTaskbar = options.skipTaskbar;
    if (options.titleBarStyle !== undefined) this.titleBarStyle = options.titleBarStyle;
    await onReady();
  }

  /** Closing the frame while closing is prevented. */
  onCloseRequested(listener: () => void): () => void {
    return windowService().onEvent("close", listener);
  }
}

export const windowManager = new WindowManager();
