// Drives one scrolling element: reads its offset and extent, jumps and animates it. A view hands the
// element over with `attach` as its ref; the controller lets go of it when the view goes away.
import { clock, type CancelTimer } from "../platform/clock";
import type { Curve } from "./curves";

export type Axis = "horizontal" | "vertical";

/** Steps of an animation: about one per display frame, on timers so that a hidden window still ends it. */
const animationStepMs = 16;

export class ScrollController {
  private element: HTMLElement | null = null;
  private stopAnimation: CancelTimer | undefined;

  constructor(readonly axis: Axis) {}

  /** The ref of the scrolling element: given the element when it mounts and null when it goes away. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.cancelAnimation();
    this.element = element;
  };

  get attached(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    if (!this.element) return 0;
    return this.axis === "horizontal" ? this.element.scrollLeft : this.element.scrollTop;
  }

  /** The visible length of the element along its axis. */
  get viewportDimension(): number {
    if (!this.element) return 0;
    return this.axis === "horizontal" ? this.element.clientWidth : this.element.clientHeight;
  }

  get maxScrollExtent(): number {
    if (!this.element) return 0;
    const content = this.axis === "horizontal" ? this.element.scrollWidth : this.element.scrollHeight;
    return Math.max(0, content - this.viewportDimension);
  }

  /** Keeps an offset within what the element can scroll. */
  clamp(offset: number): number {
    return Math.min(Math.max(offset, 0), this.maxScrollExtent);
  }

  jumpTo(offset: number): void {
    this.cancelAnimation();
    this.setOffset(this.clamp(offset));
  }

  /** Moves to the offset (held within the extent) over the duration; a later move replaces this one. */
  animateTo(offset: number, durationMs: number, curve: Curve): void {
    this.cancelAnimation();
    if (!this.element) return;
    const from = this.offset;
    const to = this.clamp(offset);
    if (from === to) return;
    const started = Date.now();
    const step = () => {
      const fraction = Math.min(1, (Date.now() - started) / durationMs);
      this.setOffset(from + (to - from) * curve(fraction));
      if (fraction >= 1) this.cancelAnimation();
    };
    this.stopAnimation = clock().every(animationStepMs, step);
  }

  /** Stops a running animation where it stands. */
  cancelAnimation(): void {
    this.stopAnimation?.();
    this.stopAnimation = undefined;
  }

  private setOffset(offset: number): void {
    if (!this.element) return;
    if (this.axis === "horizontal") this.element.scrollLeft = offset;
    else this.element.scrollTop = offset;
  }
}

/** Pixels per line when a wheel reports its movement in lines. */
const lineHeightPx = 16;

/** The vertical movement of a wheel event in pixels, whatever unit the event reports it in. */
export function wheelDeltaY(event: { deltaY: number; deltaMode: number }, pageHeight: number): number {
  if (event.deltaMode === 1) return event.deltaY * lineHeightPx;
  if (event.deltaMode === 2) return event.deltaY * pageHeight;
  return event.deltaY;
}
