// Smooth mouse-wheel scrolling of a desktop page: each wheel step animates the page five times the step's
// distance over 50 ms, at most one step per 50 ms in each direction. The page's own wheel, middle-button and
// keyboard scrolling are off. Known limit: a scrollable inside the page does not get the wheel first.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { linearToEaseOut } from "../../common/curves";
import { ScrollController, wheelDeltaY } from "../../common/scroll_controller";
import "./scroll_wrapper.css";

const wheelFactor = 5;
const wheelStepMs = 50;
const scrollKeys: ReadonlySet<string> = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

/** Lets through one wheel step per interval in each direction. */
export class WheelThrottle {
  private readonly lastStepMs = new Map<"up" | "down", number>();

  constructor(readonly intervalMs: number) {}

  accept(delta: number, nowMs: number): boolean {
    const direction = delta < 0 ? "up" : "down";
    const last = this.lastStepMs.get(direction);
    if (last !== undefined && nowMs - last < this.intervalMs) return false;
    this.lastStepMs.set(direction, nowMs);
    return true;
  }
}

/** A throttle of the smooth wheel steps: one per 50 ms in each direction. */
export const newWheelThrottle = (): WheelThrottle => new WheelThrottle(wheelStepMs);

/** One smooth wheel step of `delta` pixels: five times the distance over 50 ms, unless the throttle holds it back. */
export function smoothWheelStep(controller: ScrollController, throttle: WheelThrottle, delta: number): void {
  if (delta === 0 || !throttle.accept(delta, Date.now())) return;
  controller.animateTo(controller.offset + wheelFactor * delta, wheelStepMs, linearToEaseOut);
}

/** Whether a key press on the target belongs to a control of the page (a field, a button, a link). */
function isControlKey(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.closest("input, textarea, select, button, a, [role]") !== null);
}

export function DesktopScrollWrapper({ scrollController, children }: { scrollController?: ScrollController; children: ReactNode }): ReactNode {
  const [ownController] = useState(() => new ScrollController("vertical"));
  const controller = scrollController ?? ownController;
  const node = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      node.current = element;
      controller.attach(element);
    },
    [controller],
  );
  useEffect(() => {
    const element = node.current;
    if (!element) return;
    const throttle = newWheelThrottle();
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) return;
      event.preventDefault();
      smoothWheelStep(controller, throttle, wheelDeltaY(event, element.clientHeight));
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 1) event.preventDefault();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (scrollKeys.has(event.key) && !isControlKey(event.target)) event.preventDefault();
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    element.addEventListener("mousedown", onMouseDown);
    element.addEventListener("keydown", onKeyDown);
    return () => {
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("mousedown", onMouseDown);
      element.removeEventListener("keydown", onKeyDown);
    };
  }, [controller]);
  return (
    <div ref={attach} className="desktop-scroll">
      {children}
    </div>
  );
}
