// DevTools touch input for the phone form's browser tests: fingers down, moved and lifted at page points.
import type { CDPSession, Locator } from "playwright-core";

export type Point = { x: number; y: number };

/** DevTools touch input: every finger of a step at once, released together at the end. */
export class Fingers {
  constructor(private readonly cdp: CDPSession) {}

  private send(type: "touchStart" | "touchMove" | "touchEnd", points: readonly Point[]): Promise<unknown> {
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })) });
  }

  /** The fingers go down at `from` and move in `steps` even steps by `by` (one move per finger), then lift
   * after `holdMs`. */
  async drag(from: readonly Point[], by: readonly Point[], { steps = 6, holdMs = 0, startMs = 0 } = {}): Promise<void> {
    await this.send("touchStart", from);
    if (startMs) await new Promise((resolve) => setTimeout(resolve, startMs));
    for (let step = 1; step <= steps; step++) {
      const at = from.map((point, i) => ({ x: point.x + ((by[i]?.x ?? 0) * step) / steps, y: point.y + ((by[i]?.y ?? 0) * step) / steps }));
      await this.send("touchMove", at);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    if (holdMs) await new Promise((resolve) => setTimeout(resolve, holdMs));
    await this.send("touchEnd", []);
  }

  async tap(point: Point): Promise<void> {
    await this.send("touchStart", [point]);
    await this.send("touchEnd", []);
  }

  /** Taps the middle of the element (the test driver taps only in a context it made with touch). */
  async tapOn(locator: Locator): Promise<void> {
    const box = await locator.boundingBox();
    if (!box) throw new Error("the element to tap is not shown");
    await this.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
}
