/*
 * Feeds the gate one-byte frames whose byte is their number, so the recorded sends read as a list
 * of frames. The first suite follows credits, releases and the end of the stream; the second gives
 * frames changed rectangles, told apart by their x, and checks which of them are sent. With the
 * default limit, two uncredited frames must be out before one waits.
 */
import { describe, expect, it } from "vitest";
import { FRAMES_IN_FLIGHT, FrameGate } from "./frame_gate";

function gate() {
  const sent: number[] = [];
  const frameGate = new FrameGate((bgra) => sent.push(bgra[0]!));
  const offer = (...frames: number[]) => frames.forEach((frame) => frameGate.offer(Uint8Array.of(frame)));
  return { sent, frameGate, offer };
}

describe("the frame gate", () => {
  it(`lets ${FRAMES_IN_FLIGHT} frames go without credit and keeps only the newest of the rest`, () => {
    const { sent, frameGate, offer } = gate();
    // 1 and 2 take both places, then 3 waits, is replaced by 4, and that by 5.
    offer(1, 2, 3, 4, 5);
    expect(sent).toEqual([1, 2]);
    frameGate.credit();
    expect(sent).toEqual([1, 2, 5]);
    // These two credits empty the flight of 2 and 5, so 6 and 7 leave at once and 8 waits.
    frameGate.credit();
    frameGate.credit();
    offer(6, 7, 8);
    expect(sent).toEqual([1, 2, 5, 6, 7]);
  });

  it("ignores credit for frames never sent, so it cannot open wider than its limit", () => {
    const { sent, frameGate, offer } = gate();
    frameGate.credit();
    frameGate.credit();
    offer(1, 2, 3);
    expect(sent).toEqual([1, 2]);
  });

  it("releases a frame once its credit came or a newer frame replaced it unsent, but not one still on its way at the end", () => {
    const released: number[] = [];
    const frameGate = new FrameGate(() => undefined);
    const offer = (...frames: number[]) => frames.forEach((frame) => frameGate.offer(Uint8Array.of(frame), () => released.push(frame)));
    // 1 and 2 are on their way; 4 replaces the unsent 3, so 3 alone is released.
    offer(1, 2, 3, 4);
    expect(released).toEqual([3]);
    frameGate.credit();
    expect(released).toEqual([3, 1]);
    // The credit sent 4, so 2 and 4 fill the gate and 5 waits until clear releases it.
    offer(5);
    frameGate.clear();
    expect(released).toEqual([3, 1, 5]);
  });

  it("drops the waiting frame when the stream ends", () => {
    const { sent, frameGate, offer } = gate();
    offer(1, 2, 3);
    frameGate.clear();
    frameGate.credit();
    expect(sent).toEqual([1, 2]);
  });
});

describe("the frame gate's changed rectangles", () => {
  const rect = (x: number) => ({ x, y: 0, width: 1, height: 1 });
  const change = (...xs: number[]) => ({ width: 8, rects: xs.map(rect) });

  function gate() {
    const sent: Array<[number, readonly number[] | undefined]> = [];
    const frameGate = new FrameGate((bgra, sentChange) => sent.push([bgra[0]!, sentChange?.rects.map((r) => r.x)]));
    const offer = (frame: number, frameChange?: ReturnType<typeof change>) => frameGate.offer(Uint8Array.of(frame), undefined, frameChange);
    return { sent, frameGate, offer };
  }

  it("sends the stream's first frame whole, and a frame replacing a waiting one with the waiting one's changes too", () => {
    const { sent, frameGate, offer } = gate();
    // Nothing was sent before frame 1, so its rectangles are dropped; 2 keeps its own, and 4 must
    // also carry those of 3, which is never sent.
    offer(1, change(1));
    offer(2, change(2));
    offer(3, change(3));
    offer(4, change(4));
    frameGate.credit();
    expect(sent).toEqual([[1, undefined], [2, [2]], [4, [3, 4]]]);
  });

  it("carries a region changed again in the waiting frames over once", () => {
    const { sent, frameGate, offer } = gate();
    offer(1);
    offer(2, change(2));
    for (const frame of [3, 4, 5]) offer(frame, change(6));
    frameGate.credit();
    expect(sent.at(-1)).toEqual([5, [6]]);
  });

  // In each row the two changes cannot be joined: one is absent, or their widths are 9 and 8, so
  // carriedOver returns undefined.
  it.each([
    ["a whole frame replaced by a changed one", undefined, change(4)],
    ["a changed one replaced by a whole one", change(3), undefined],
    ["changes of images of another width", { width: 9, rects: [rect(3)] }, change(4)],
  ])("sends whole %s", (_case, waiting, newer) => {
    const { sent, frameGate, offer } = gate();
    offer(1);
    offer(2, change(2));
    offer(3, waiting);
    offer(4, newer);
    frameGate.credit();
    expect(sent.at(-1)).toEqual([4, undefined]);
  });
});
