/*
 * Scripted finger sequences are played through a real `MixinGestureRecognizers` on fake timers,
 * and what it calls back is compared as short text lines. A script is a list of steps; `play`
 * turns each into a `handleEvent` call or a jump of the clock, while the callbacks from `recorder`
 * append to one log in the order they fire. `run` wraps this with a fresh detector per script and
 * disposes of it before returning, so the log also holds whatever the disposal reports. Some
 * suites pass a subset of callbacks to watch one recognizer without its rivals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MixinGestureRecognizers, type MixinGestureCallbacks } from "./mixin_gesture_recognizers";
import type { Offset } from "./gesture_arena";

/** One step of a finger script: a pointer event at a position, or a wait. */
type Step = ["down" | "move", number, number, number] | ["up" | "cancel", number] | ["wait", number];

/**
 * Rounding keeps shared deltas readable: with three fingers down, one finger moving 10 is logged
 * as 3, from 10 / 3.
 */
const at = (p: Offset) => `${Math.round(p.x)},${Math.round(p.y)}`;

/** Every callback, written as a short line; `only` limits the recognizers that take part (a recognizer
 * without callbacks joins no competition; the scale split always does). */
function recorder(only?: readonly (keyof MixinGestureCallbacks)[]) {
  const log: string[] = [];
  const all: MixinGestureCallbacks = {
    onTapUp: (d) => log.push(`tapUp ${at(d.localPosition)}`),
    onDoubleTapDown: (d) => log.push(`doubleTapDown ${at(d.localPosition)}`),
    onDoubleTap: () => log.push("doubleTap"),
    onLongPressDown: (d) => log.push(`longPressDown ${at(d.localPosition)}`),
    onLongPress: () => log.push("longPress"),
    onHoldDragStart: () => log.push("holdDragStart"),
    onHoldDragUpdate: (d) => log.push(`holdDragUpdate ${at(d.delta)}`),
    onHoldDragEnd: () => log.push("holdDragEnd"),
    onDoubleFinerTap: () => log.push("doubleFinerTap"),
    onOneFingerPanStart: (d) => log.push(`panStart ${at(d.localPosition)}`),
    onOneFingerPanUpdate: (d) => log.push(`panUpdate ${at(d.delta)}`),
    onOneFingerPanEnd: () => log.push("panEnd"),
    onTwoFingerScaleUpdate: (d) => log.push(`scaleUpdate ${d.pointerCount}`),
    onTwoFingerScaleEnd: () => log.push("scaleEnd"),
    onThreeFingerVerticalDragUpdate: (d) => log.push(`threeFinger ${at(d.delta)}`),
  };
  // Names left out are absent from the object rather than set to empty functions, because it is
  // the lack of a callback that keeps a recognizer out of the arena.
  const callbacks = only ? Object.fromEntries(only.map((name) => [name, all[name]])) : all;
  return { log, callbacks: callbacks as MixinGestureCallbacks };
}

/**
 * Plays the steps strictly one after another. An up or cancel carries no coordinates, so `last`
 * supplies the place where that pointer was last seen; a pointer never seen falls back to 0,0.
 */
async function play(detector: MixinGestureRecognizers, steps: readonly Step[]): Promise<void> {
  const last = new Map<number, Offset>();
  for (const step of steps) {
    if (step[0] === "wait") {
      // The async variant also lets promise callbacks and microtasks run between timers, so
      // decisions queued by the arena land during the wait.
      await vi.advanceTimersByTimeAsync(step[1]);
      continue;
    }
    const [type, pointer] = step;
    const position = step.length === 4 ? { x: step[2], y: step[3] } : (last.get(pointer) ?? { x: 0, y: 0 });
    last.set(pointer, position);
    // Window and local position are the same here, as if the view sat at the window's corner. No
    // delta is passed, just as the detector's own listener leaves it out.
    detector.handleEvent({ type, pointer, kind: "touch", buttons: type === "up" || type === "cancel" ? 0 : 1, position, localPosition: position });
    // Advancing by zero still yields to the microtask queue. A last remaining arena member wins in
    // a microtask, and without this pause the next event would arrive before that win.
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** A finger sliding from (x, y) by (dx, dy) in `count` even moves. */
function slide(pointer: number, x: number, y: number, dx: number, dy: number, count: number): Step[] {
  // Counting from `i + 1` makes the first move leave the start and the last land exactly on the
  // target: 10 to 50 in 4 moves gives 20, 30, 40, 50.
  return Array.from({ length: count }, (_, i): Step => ["move", pointer, x + (dx * (i + 1)) / count, y + (dy * (i + 1)) / count]);
}

async function run(steps: readonly Step[], only?: readonly (keyof MixinGestureCallbacks)[]): Promise<string[]> {
  const { log, callbacks } = recorder(only);
  const detector = new MixinGestureRecognizers(callbacks);
  await play(detector, steps);
  detector.dispose();
  return log;
}

beforeEach(() => {
  // Installed before a test builds its detector, so that the timers it sets obey the script's
  // waits instead of real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the remote view's gesture detector", () => {
  // In the pan row the finger is 30 away after three moves and nothing starts; the fourth, 40
  // away, brings both the start at 50,10 and an update holding just that move's 10. In the
  // three-finger row each delta is the finger's move divided by three, 60 / 3 = 20 and 6 / 3 = 2,
  // and one of the three long slides brings no line.
  it.each<[string, Step[], string[]]>([
    ["a tap, reported once the double tap's window closed", [["down", 1, 50, 60], ["wait", 80], ["up", 1], ["wait", 300]], ["longPressDown 50,60", "tapUp 50,60"]],
    [
      "a quick double tap, claimed by the double tap alone",
      [["down", 1, 50, 60], ["up", 1], ["wait", 100], ["down", 2, 55, 62], ["up", 2]],
      ["longPressDown 50,60", "doubleTapDown 55,62", "longPressDown 55,62", "doubleTap"],
    ],
    ["a long press", [["down", 1, 50, 60], ["wait", 600], ["up", 1]], ["longPressDown 50,60", "longPress"]],
    [
      "a one-finger pan, once the finger left the tap's slop",
      [["down", 1, 10, 10], ...slide(1, 10, 10, 40, 0, 4), ["up", 1]],
      ["longPressDown 10,10", "panStart 50,10", "panUpdate 10,0", "panEnd"],
    ],
    ["two fingers put down and lifted together", [["down", 1, 10, 10], ["down", 2, 60, 10], ["wait", 50], ["up", 1], ["up", 2], ["wait", 400]], ["longPressDown 10,10", "doubleFinerTap"]],
    [
      "a three-finger vertical drag",
      [["down", 1, 10, 10], ["down", 2, 60, 10], ["down", 3, 110, 10], ...slide(1, 10, 10, 0, 60, 1), ...slide(2, 60, 10, 0, 60, 1), ...slide(3, 110, 10, 0, 60, 1), ...slide(3, 110, 70, 0, 6, 1)],
      ["longPressDown 10,10", "threeFinger 0,20", "threeFinger 0,20", "threeFinger 0,2"],
    ],
  ])("%s", async (_name, steps, expected) => {
    // The whole list is compared, so an extra callback or a changed order fails as surely as a
    // missing one.
    expect(await run(steps)).toEqual(expected);
  });

  it("pairs every started pan with its end when a second finger joins or the detector goes", async () => {
    const joined = await run([["down", 1, 10, 10], ...slide(1, 10, 10, 60, 0, 3), ["down", 2, 200, 10], ...slide(2, 200, 10, 40, 0, 2), ["up", 1], ["up", 2]]);
    expect(joined.filter((line) => line.startsWith("panStart")).length).toBe(joined.filter((line) => line === "panEnd").length);
    expect(joined).toContain("scaleUpdate 2");

    const { log, callbacks } = recorder();
    const detector = new MixinGestureRecognizers(callbacks);
    await play(detector, [["down", 1, 10, 10], ...slide(1, 10, 10, 60, 0, 3)]);
    // The finger is still down here, so the end that follows can come from the disposal alone.
    detector.dispose();
    expect(log.slice(-1)).toEqual(["panEnd"]);
    // No timer may outlive the detector, or it could call back after the view is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps a pinch's kind until the remaining finger rests, and switches to three fingers at once", async () => {
    const lifted = await run([["down", 1, 100, 100], ["down", 2, 200, 100], ...slide(2, 200, 100, 60, 0, 2), ["up", 1], ...slide(2, 260, 100, 10, 0, 2), ["wait", 250]]);
    // The update that armed the timer last gives the pan's start; the detector's going ends the pan.
    expect(lifted.slice(-5)).toEqual(["scaleEnd", "scaleUpdate 1", "scaleUpdate 1", "panStart 270,100", "panEnd"]);

    const third = await run([
      ["down", 1, 100, 100],
      ["down", 2, 200, 100],
      ...slide(2, 200, 100, 60, 0, 2),
      ["down", 3, 300, 300],
      ...slide(3, 300, 300, 0, 10, 1),
      ["up", 3],
      ...slide(2, 260, 100, 2, 0, 1),
      ["wait", 250],
      ...slide(2, 262, 100, 2, 0, 1),
    ]);
    // The 10 of the third finger reads 3 (10 / 3). After it lifts, a move of 2 reads 1 (2 / 2) and
    // still counts as three-finger; the 250 ms rest then lets the next move be a scale again.
    expect(third.filter((line) => !line.startsWith("longPressDown"))).toEqual(["scaleUpdate 2", "scaleEnd", "threeFinger 0,3", "threeFinger 1,0", "scaleUpdate 2"]);
  });

  it("continues the old kind when a new gesture starts within 200 ms of an end", async () => {
    // Both slides make three moves of 20, and each passes the pan's threshold at 40, giving two
    // updates apiece: four in all under a single start.
    const log = await run([["down", 1, 10, 10], ...slide(1, 10, 10, 60, 0, 3), ["up", 1], ["wait", 100], ["down", 2, 10, 10], ...slide(2, 10, 10, 60, 0, 3), ["up", 2]]);
    expect(log.filter((line) => line.startsWith("panStart"))).toHaveLength(1);
    expect(log.filter((line) => line.startsWith("panUpdate"))).toHaveLength(4);
  });
});

describe("the two-finger tap on its own", () => {
  const only = ["onDoubleFinerTap"] as const;
  // The number is how many taps are expected. The trailing waits give a late or wrong report time
  // to appear before the count.
  it.each<[string, Step[], number]>([
    ["two fingers tapped together", [["down", 1, 10, 10], ["down", 2, 60, 10], ["up", 1], ["up", 2], ["wait", 300]], 1],
    ["three fingers", [["down", 1, 10, 10], ["down", 2, 60, 10], ["down", 3, 110, 10], ["up", 1], ["up", 2], ["up", 3], ["wait", 300]], 0],
    ["one of two sliding 20", [["down", 1, 10, 10], ["down", 2, 60, 10], ["move", 2, 80, 10], ["up", 1], ["up", 2], ["wait", 300]], 0],
    ["lifted after the 300 ms window", [["down", 1, 10, 10], ["down", 2, 60, 10], ["wait", 320], ["up", 1], ["up", 2]], 0],
  ])("%s", async (_name, steps, taps) => {
    expect((await run(steps, only)).filter((line) => line === "doubleFinerTap")).toHaveLength(taps);
  });
});

describe("tap, then hold or move: the hold-drag on its own", () => {
  const only = ["onHoldDragStart", "onHoldDragUpdate", "onHoldDragEnd"] as const;
  // With the 20 ms wait most rows add, the second touch comes 50 ms after the first down and
  // counts as the second tap. The row with 5 + 15 = 20 ms is too soon and begins anew.
  const tap: Step[] = [["down", 1, 50, 50], ["wait", 30], ["up", 1]];
  // The waits of 290 and 300 sit on either side of the hold time. In the held-then-moved row, 60
  // to 70 is within 18 and silent; 80 is 20 away and reports its own step of 10, without the 10
  // swallowed before. Moving at once to 90 reports the full 30.
  it.each<[string, Step[], string[]]>([
    ["held still: starts 300 ms after the second touch", [...tap, ["wait", 20], ["down", 2, 60, 55], ["wait", 290]], []],
    ["held 300 ms, then the detector goes: it still ends", [...tap, ["wait", 20], ["down", 2, 60, 55], ["wait", 300]], ["holdDragStart", "holdDragEnd"]],
    [
      "held, then moved: no update within 18 of the contact",
      [...tap, ["wait", 20], ["down", 2, 60, 55], ["wait", 300], ["move", 2, 70, 55], ["move", 2, 80, 55], ["up", 2]],
      ["holdDragStart", "holdDragUpdate 10,0", "holdDragEnd"],
    ],
    ["moved at once beyond 18: starts with the move", [...tap, ["wait", 20], ["down", 2, 60, 55], ["move", 2, 90, 55], ["up", 2]], ["holdDragStart", "holdDragUpdate 30,0", "holdDragEnd"]],
    ["second touch 20 ms after the first down: a new first tap", [["down", 1, 50, 50], ["wait", 5], ["up", 1], ["wait", 15], ["down", 2, 60, 55], ["wait", 400]], []],
    ["second touch 150 away: ignored", [...tap, ["wait", 20], ["down", 2, 200, 50], ["wait", 400]], []],
    ["a quick second tap alone: an end without a start, and no start later", [...tap, ["wait", 20], ["down", 2, 60, 55], ["wait", 50], ["up", 2], ["wait", 400]], ["holdDragEnd"]],
    ["cancelled after its start: it still ends", [...tap, ["wait", 20], ["down", 2, 60, 55], ["wait", 300], ["cancel", 2]], ["holdDragStart", "holdDragEnd"]],
  ])("%s", async (_name, steps, expected) => {
    expect(await run(steps, only)).toEqual(expected);
  });

  it("loses a quick double tap to the double tap in the full detector", async () => {
    // The same touches that give a lone `holdDragEnd` when the hold-drag is by itself; against the
    // double tap it must stay silent altogether.
    const log = await run([...tap, ["wait", 20], ["down", 2, 60, 55], ["wait", 50], ["up", 2]]);
    expect(log).toContain("doubleTap");
    expect(log.some((line) => line.startsWith("holdDrag"))).toBe(false);
  });

  it("claims the first tap in the full detector, so the drag brings no tap of its own", async () => {
    const log = await run([...tap, ["wait", 20], ["down", 2, 60, 55], ["wait", 300], ["move", 2, 90, 55], ["up", 2]]);
    // The missing `tapUp` is the point: the first tap is never reported, although the second touch
    // has already announced `doubleTapDown`.
    expect(log.filter((line) => !line.startsWith("longPressDown"))).toEqual(["doubleTapDown 60,55", "holdDragStart", "holdDragUpdate 30,0", "holdDragEnd"]);
  });
});
