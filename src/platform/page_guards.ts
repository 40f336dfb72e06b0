// Keeps the browser's own page behaviour out of a program window: its context menu, dragging the page's
// images and links away, opening a dropped file as the page, pinch and keyboard zoom, and navigation (Reload,
// Back, Forward by key or by the mouse's side buttons). Text selection is refused in CSS (index.css) outside
// the fields and texts that offer it. The program's own handlers still run: only the browser's default
// action is prevented, after the program had the event.
import { LifecycleStore, type Release } from "../../contracts/lifecycle";

/** The browser's shortcuts that navigate, zoom, open its own panels over the page, or open and close its
 * windows. Chromium gives the page each key press first and drops its own action when the page prevents it
 * (measured with real key presses; the README lists what the window manager keeps); a remote view takes
 * every key as a key for the peer. */
const browserShortcuts: ReadonlySet<string> = new Set(
  ["F3", "F5", "F7", "F11", "F12", "BrowserBack", "BrowserForward", "BrowserRefresh", "Alt+ArrowLeft", "Alt+ArrowRight", "Alt+Home", "Ctrl+F4"].concat(
    // Reload, zoom, find, print, save, open, view source, history, downloads, bookmark; a new window or tab,
    // closing one, reopening a closed one, quitting.
    ["r", "+", "=", "-", "0", "f", "g", "p", "s", "o", "u", "h", "j", "d", "n", "t", "w", "q"].map((key) => `Ctrl+${key}`),
    // The developer tools, clearing the browsing data, the bookmark and profile panels: only with Shift,
    // so that Ctrl+Delete still deletes a word in a field.
    ["i", "c", "Delete", "b", "m"].map((key) => `Ctrl+Shift+${key}`),
  ),
);

/** A key press the browser would answer with one of its own shortcuts; Shift changes which only where a
 * shortcut names it. */
export function isBrowserShortcut(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">): boolean {
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const modifiers = `${event.ctrlKey || event.metaKey ? "Ctrl+" : ""}${event.altKey ? "Alt+" : ""}`;
  return browserShortcuts.has(modifiers + key) || (event.shiftKey && browserShortcuts.has(`${modifiers}Shift+${key}`));
}

/** Images and links are not dragged out of the page unless the program made them draggable. */
function isBrowserDrag(event: Event): boolean {
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== "function") return false;
  const dragged = target.closest("img, a[href]");
  return dragged !== null && dragged.getAttribute("draggable") !== "true";
}

/** Starts keeping the browser's behaviour out of this page; the answer gives the listeners back. */
export function installPageGuards(target: Window = window): Release {
  const lifecycle = new LifecycleStore();
  const refuse = (type: string, when: (event: Event) => boolean = () => true) => {
    // Bubble phase on the window: every handler of the program ran before.
    const listener = (event: Event) => {
      if (when(event)) event.preventDefault();
    };
    target.addEventListener(type, listener, { passive: false });
    lifecycle.add(() => target.removeEventListener(type, listener));
  };
  refuse("contextmenu");
  refuse("dragstart", isBrowserDrag);
  // Without both, a file dropped anywhere replaces the page.
  refuse("dragover");
  refuse("drop");
  // A pinch on a touch pad arrives as a wheel with Ctrl held.
  refuse("wheel", (event) => (event as WheelEvent).ctrlKey);
  // Two-finger touch gestures would zoom the page (touch-action in CSS covers the rest).
  refuse("gesturestart");
  refuse("keydown", (event) => isBrowserShortcut(event as KeyboardEvent));
  // The mouse's side buttons would go back and forward.
  refuse("mouseup", (event) => [3, 4].includes((event as MouseEvent).button));
  refuse("auxclick", (event) => [3, 4].includes((event as MouseEvent).button));
  return () => lifecycle.release();
}
