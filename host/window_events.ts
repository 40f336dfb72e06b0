// The window events the host derives itself. Chromium reports neither moves nor state changes of a
// window, so every read of a window's bounds (the host's own, and a poll every half second while the
// window is shown) is compared with the one before: a changed state gives its events ("maximize",
// "minimize", "restore", "enter-full-screen", ...), a changed place "move", and the first read after a move
// that finds the window where it was, "moved". Focus, blur and resizing come from the page's own reports.
import { LifecycleStore, type Release, type Releasable } from "../contracts/lifecycle";
import type { WindowEventName, WindowState } from "../contracts/window_ops";
import type { BrowserBounds } from "./window_control";

const BOUNDS_POLL_MS = 500;

/** The window events of a change of state, in the order they are told. */
export function stateEvents(from: WindowState, to: WindowState): WindowEventName[] {
  if (from === to) return [];
  const events: WindowEventName[] = [];
  if (from === "minimized") events.push("restore");
  if (from === "fullscreen") events.push("leave-full-screen");
  if (from === "maximized" && to === "normal") events.push("unmaximize");
  if (to === "minimized") events.push("minimize");
  if (to === "maximized" && from !== "minimized") events.push("maximize");
  if (to === "fullscreen") events.push("enter-full-screen");
  return events;
}

/** The page reports that the host relays as they come. */
export const PAGE_REPORTED_EVENTS: ReadonlySet<string> = new Set<WindowEventName>(["focus", "blur", "resize", "resized"]);

export class WindowEventTracker implements Releasable {
  #last: BrowserBounds | undefined;
  #moving = false;
  readonly #lifecycle = new LifecycleStore();
  /** Stops the poll early, while the window is hidden. */
  #stopPoll: Release | undefined;
  #reading = false;
  #released = false;

  constructor(
    /** Reads the window's bounds; the read comes back through `noteBounds`. */
    private readonly read: () => Promise<unknown>,
    private readonly emit: (event: WindowEventName) => void,
    private readonly pollMs = BOUNDS_POLL_MS,
  ) {}

  noteBounds(bounds: BrowserBounds): void {
    const last = this.#last;
    this.#last = bounds;
    if (last) {
      for (const event of stateEvents(last.windowState, bounds.windowState)) this.emit(event);
      if (last.windowState === bounds.windowState && bounds.windowState !== "minimized") this.#notePlace(last, bounds);
    }
    this.#pollWhile(bounds.windowState !== "minimized");
  }

  /** Stops polling for good: the window is gone. */
  release(): void {
    this.#released = true;
    this.#lifecycle.release();
    this.#stopPoll = undefined;
  }

  #notePlace(last: BrowserBounds, bounds: BrowserBounds): void {
    if (last.left !== bounds.left || last.top !== bounds.top) {
      this.#moving = true;
      this.emit("move");
    } else if (this.#moving) {
      this.#moving = false;
      this.emit("moved");
    }
  }

  #pollWhile(shown: boolean): void {
    if (shown && !this.#released && this.#stopPoll === undefined) {
      const poll = setInterval(() => this.#tick(), this.pollMs);
      this.#stopPoll = this.#lifecycle.add(() => clearInterval(poll));
    } else if (!shown && this.#stopPoll !== undefined) {
      this.#stopPoll();
      this.#stopPoll = undefined;
    }
  }

  #tick(): void {
    if (this.#reading) return;
    this.#reading = true;
    // A failed read (the window is closing) changes nothing; the window's end stops the poll.
    this.read()
      .catch(() => undefined)
      .finally(() => (this.#reading = false));
  }
}
