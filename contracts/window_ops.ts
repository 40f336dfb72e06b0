// The window-service requests a page sends about its own window ("win" messages), and their answers.
// Screens are read by the page itself (window.screen / getScreenDetails), so placing a window is a page's
// computation followed by "setBounds".

export interface WindowBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

/** Where a window of the given size stands centred in, or at the top right of, an area of a screen. */
export function placeInArea(area: WindowBounds, size: { width: number; height: number }, where: "center" | "topRight"): WindowBounds {
  const x = where === "center" ? area.x + Math.round((area.width - size.width) / 2) : area.x + area.width - size.width;
  const y = where === "center" ? area.y + Math.round((area.height - size.height) / 2) : area.y;
  return { x, y, width: size.width, height: size.height };
}

export interface WindowOps {
  /** Restores the window from its hidden (minimised) state and shows it. */
  show(): void;
  /** Chromium has no true hide: the window is minimised and reads back as not visible. */
  hide(): void;
  focus(): void;
  /** Closes the window for good, whatever the prevent-close flag says. */
  close(): void;
  /** While set, closing the window's frame delivers the window event "close" instead of closing. */
  setPreventClose(prevent: boolean): void;
  isVisible(): boolean;
  getBounds(): WindowBounds;
  /** Missing fields keep their current value; the window leaves a maximised or full-screen state first. */
  setBounds(bounds: Partial<WindowBounds>): WindowBounds;
  getState(): WindowState;
  setState(state: WindowState): WindowState;
  /** Opens an http or https address in a browser window of its own; any other address is refused. */
  openUrl(url: string): boolean;
}

/** The address in its normal form when it is an http or https URL; undefined for anything else. Both the
 * page and the host check with it, so nothing else is ever opened. */
export function webUrl(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export type WindowOpName = keyof WindowOps;
export type WindowOpArgs<N extends WindowOpName> = Parameters<WindowOps[N]>;
export type WindowOpResult<N extends WindowOpName> = ReturnType<WindowOps[N]>;

/** The window events the host reports: to the main, connection-manager and install windows as "win_event",
 * to sub-windows as "onEvent" calls. "close" comes only while closing is prevented. */
export type WindowEventName =
  | "close"
  | "focus"
  | "blur"
  | "maximize"
  | "unmaximize"
  | "minimize"
  | "restore"
  | "resize"
  | "resized"
  | "move"
  | "moved"
  | "enter-full-screen"
  | "leave-full-screen";
