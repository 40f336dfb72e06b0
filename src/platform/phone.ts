// The phone around the mobile form's page, as the host's stand-in gives it: the soft keyboard's height as
// the page's bottom inset, the Back button, and the status and navigation bars. The page tells the phone
// when a text field takes or loses the focus, which a phone's system knows by itself. Where the browser
// itself shrinks the visual viewport for a keyboard, that counts too.
import type { Release } from "../../contracts/lifecycle";
import { hasWindowService, windowService } from "./window_service";

export interface BottomInsetSource {
  /** The height the soft keyboard covers at the bottom of the page, in logical pixels. */
  bottomInset(): number;
  /** Calls the listener whenever the inset may have changed. */
  subscribe(listener: () => void): Release;
}

let phoneInset = 0;
const insetListeners = new Set<() => void>();

function viewportInset(): number {
  const viewport = typeof window === "object" ? window.visualViewport : null;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - (viewport.height + viewport.offsetTop)));
}

const pageSource: BottomInsetSource = {
  bottomInset: () => Math.max(phoneInset, viewportInset()),
  subscribe(listener) {
    insetListeners.add(listener);
    const viewport = typeof window === "object" ? window.visualViewport : null;
    viewport?.addEventListener("resize", listener);
    return () => {
      insetListeners.delete(listener);
      viewport?.removeEventListener("resize", listener);
    };
  },
};

let source = pageSource;

export function bottomViewInset(): number {
  return source.bottomInset();
}

export function onBottomInsetChange(listener: () => void): Release {
  return source.subscribe(listener);
}

/** Replaces the source (tests); gives back the function that restores the earlier one. */
export function setBottomInsetSource(next: BottomInsetSource): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type !== "checkbox" && target.type !== "radio") || target.isContentEditable;
}

/** Listens to the phone for the page's life: its inset and its Back button (handed to `onBack`), and tells it
 * the focus of text fields. */
export function connectPhone({ onBack }: { onBack: () => void }): Release {
  if (!hasWindowService()) return () => {};
  const service = windowService();
  const stopEvents = service.onPhoneEvent((event) => {
    if (event.event === "back") {
      onBack();
      return;
    }
    if (event.event !== "inset") return;
    phoneInset = event.bottom;
    for (const listener of [...insetListeners]) listener();
  });
  let focused = false;
  const report = (value: boolean) => {
    if (value === focused) return;
    focused = value;
    service.reportPhoneState("editable_focus", value);
  };
  const onFocusIn = (event: FocusEvent) => report(isEditable(event.target));
  const onFocusOut = (event: FocusEvent) => report(isEditable(event.relatedTarget));
  document.addEventListener("focusin", onFocusIn);
  document.addEventListener("focusout", onFocusOut);
  return () => {
    stopEvents();
    document.removeEventListener("focusin", onFocusIn);
    document.removeEventListener("focusout", onFocusOut);
  };
}

/** Shows or hides the status and navigation bars (a page draws none; the phone keeps the state). */
export function setSystemBarsShown(shown: boolean): void {
  if (hasWindowService()) windowService().reportPhoneState("system_bars", shown);
}
