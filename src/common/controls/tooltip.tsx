// A short text shown under an element after the pointer has rested on it for a while; it goes when the
// pointer leaves or presses.
import { useRef, useState, type ReactNode } from "react";
import { TimerGroup, type CancelTimer } from "../../platform/clock";
import { usePageState } from "../use_page_state";
import "./tooltip.css";

/** Where the tooltip stands: under the element, from its left edge, or from its right edge when the
 * element is in the right half of the window, so that the text stays inside the window. */
interface Shown {
  readonly left?: number;
  readonly right?: number;
  readonly top: number;
  /** The message it was shown for: an element that is given another (a list row reused for another entry)
   * drops the tooltip rather than show the new text where the old stood. */
  readonly message: string;
}

/** The gap between the element and its tooltip. */
const gapPx = 4;

export function Tooltip({ message, waitMs = 0, children }: { message: string; waitMs?: number; children: ReactNode }): ReactNode {
  const anchor = useRef<HTMLSpanElement>(null);
  // The wait before showing goes with the element.
  const timers = usePageState(() => new TimerGroup());
  const pending = useRef<CancelTimer | undefined>(undefined);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const hide = () => {
    pending.current?.();
    pending.current = undefined;
    setShown(undefined);
  };
  if (message === "") return children;
  const show = () => {
    const box = anchor.current?.getBoundingClientRect();
    if (!box) return;
    const top = box.bottom + gapPx;
    setShown(box.left > window.innerWidth / 2 ? { right: Math.max(0, window.innerWidth - box.right), top, message } : { left: Math.max(0, box.left), top, message });
  };
  return (
    <span
      ref={anchor}
      className="tooltip-anchor"
      onPointerEnter={() => {
        pending.current?.();
        pending.current = timers.after(waitMs, show);
      }}
      onPointerLeave={hide}
      onPointerDown={hide}
    >
      {children}
      {shown?.message === message && (
        <span role="tooltip" className="tooltip" style={{ left: shown.left, right: shown.right, top: shown.top }}>
          {message}
        </span>
      )}
    </span>
  );
}
