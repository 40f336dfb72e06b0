// Where a menu opened by a press stands: at the pointer, within the window.
import { pointPosition, type RelativeRect } from "./menu_layout";

/** The position of a pointer in the window, where a menu opens. */
export function pressPosition(event: { clientX: number; clientY: number }): RelativeRect {
  return pointPosition(event.clientX, event.clientY, { width: window.innerWidth, height: window.innerHeight });
}
