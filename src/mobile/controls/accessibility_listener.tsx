// The phone's accessibility service injects the gestures of a client that controls this phone as touches
// of contact size exactly 1.0. The listener re-sends each such touch into the page's pointer handling as
// a pointer of its own (ID + 100, size 0.1), and remembers whether the last press was injected, so that
// controls only the local user may press can refuse the client's.
import { useEffect, useRef, type MouseEvent, type ReactNode } from "react";
import { debugLog } from "../../platform/debug_log";

/** The contact size of an injected touch; a browser gives it as the pointer's width and height. */
export const injectedContactSize = 1.0;
const resentIdOffset = 100;
const resentSize = 0.1;

/** Pointers whose touch went down injected: a lifted finger reports no contact size in the browser, so a
 * pointer's moves and release count as its press did. */
const injectedPointers = new Set<number>();
let lastPressInjected = false;

function isInjectedDown(event: PointerEvent): boolean {
  return event.pointerType === "touch" && event.width === injectedContactSize && event.height === injectedContactSize;
}

/** Whether the latest press on the page came from the phone's accessibility service, not the local user. */
export function lastPressWasInjected(): boolean {
  return lastPressInjected;
}

function resend(target: EventTarget, type: string, event: PointerEvent, size = resentSize, movement = { x: 0, y: 0 }): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: event.pointerId + resentIdOffset,
      pointerType: event.pointerType,
      clientX: event.clientX,
      clientY: event.clientY,
      screenX: event.screenX,
      screenY: event.screenY,
      movementX: movement.x,
      movementY: movement.y,
      width: size,
      height: size,
    }),
  );
}

/** Handles one pointer event of the page: events the listener itself sent are left alone. */
function onPointer(event: PointerEvent): void {
  if (!event.isTrusted) return;
  const target = event.target;
  if (!target) return;
  switch (event.type) {
    case "pointerdown": {
      const injected = isInjectedDown(event);
      lastPressInjected = injected;
      if (!injected) return;
      injectedPointers.add(event.pointerId);
      resend(target, "pointerover", event, 0);
      resend(target, "pointerdown", event);
      return;
    }
    case "pointermove":
      if (injectedPointers.has(event.pointerId)) resend(target, "pointermove", event, resentSize, { x: event.movementX, y: event.movementY });
      return;
    case "pointerup":
    case "pointercancel":
      if (!injectedPointers.delete(event.pointerId)) return;
      resend(target, "pointerup", event);
      resend(target, "pointerout", event, 0);
      return;
  }
}

const pointerTypes = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;

/** Wraps the application on Android; the child receives every event as it came. */
export function AccessibilityListener({ children }: { children: ReactNode }): ReactNode {
  const scope = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = scope.current;
    if (!node) return;
    for (const type of pointerTypes) node.addEventListener(type, onPointer, true);
    return () => {
      for (const type of pointerTypes) node.removeEventListener(type, onPointer, true);
      injectedPointers.clear();
    };
  }, []);
  return (
    <div ref={scope} className="keep-scale">
      {children}
    </div>
  );
}

/** A button the local user alone may press: a press the accessibility service injected does nothing (a
 * click from the keyboard, detail 0, is the local user's). */
export function LocalPressButton({ className, onPressed, children }: { className?: string; onPressed: () => void; children: ReactNode }): ReactNode {
  const onClick = (event: MouseEvent) => {
    if (event.detail !== 0 && lastPressWasInjected()) {
      debugLog("refused a press that a controlling client injected");
      return;
    }
    onPressed();
  };
  return (
    <button type="button" className={className} onClick={onClick}>
      {children}
    </button>
  );
}
