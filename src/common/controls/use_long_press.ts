// A long press of the primary button or a finger: held half a second without leaving the element. The
// click that ends a long press is not a tap, so the element asks `endsLongPress` before acting on it.
import { useRef, type PointerEvent } from "react";
import { TimerGroup, type CancelTimer } from "../../platform/clock";
import { usePageState } from "../use_page_state";

const longPressMs = 500;

export interface LongPress {
  /** The pointer handlers to put on the element. */
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent) => void;
    readonly onPointerUp: () => void;
    readonly onPointerLeave: () => void;
  };
  /** Stops timing the press now, as when another gesture takes it over. */
  readonly cancel: () => void;
  /** Whether the click now arriving ends a press that already fired; reading it forgets the press. */
  readonly endsLongPress: () => boolean;
}

/** Runs `onPress` at every press and `onLongPress` when a press is held; the timer goes with the element. */
export function useLongPress(onPress: (event: PointerEvent) => void, onLongPress: () => void): LongPress {
  const timers = usePageState(() => new TimerGroup());
  const timer = useRef<CancelTimer | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => timer.current?.();
  const onPointerDown = (event: PointerEvent) => {
    onPress(event);
    fired.current = false;
    cancel();
    if (event.button !== 0) return;
    timer.current = timers.after(longPressMs, () => {
      fired.current = true;
      onLongPress();
    });
  };
  const endsLongPress = () => {
    const ended = fired.current;
    fired.current = false;
    return ended;
  };
  return { handlers: { onPointerDown, onPointerUp: cancel, onPointerLeave: cancel }, cancel, endsLongPress };
}
