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

/** Window events the host delivers to a page ("win_event"). */
export type WindowEventName = "close" | "state";
