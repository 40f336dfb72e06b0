// Tells a double click from two clicks by the operating system's double-click interval, which the core
// reports and which is read again at every click.
import { platformFFI } from "./platform_model";

const systemInterval = (): number => platformFFI().ffiBind.getDoubleClickTime();

export class DoubleClickDetector {
  private lastClick: number;

  /** The last click starts further back than the interval, so a first click never counts as a second. */
  constructor(
    private readonly intervalMs: () => number = systemInterval,
    private readonly now: () => number = Date.now,
  ) {
    this.lastClick = now() - intervalMs() - 1000;
  }

  /** A click: true when it is the second of a double click. Every click becomes the last one, so three
   * quick clicks count two double clicks. */
  click(): boolean {
    const at = this.now();
    const isDouble = at - this.lastClick < this.intervalMs();
    this.lastClick = at;
    return isDouble;
  }
}
