/*
 * Checks that repainting only damaged regions gives the same pixels as painting everything at
 * once. The reference is a second desktop given the same changes before its first frame, which is
 * always painted whole. The other cases cover who owns a frame's buffer between `takeFrame` and
 * `release`, and a switch to a display of another size.
 */
import { describe, expect, it } from "vitest";
import type { SimDisplay } from "./sim_peers";
import { VirtualDesktop } from "./virtual_desktop";

/** Whole frames are compared as buffers: element by element, the test runner takes seconds per frame. */
function same(a: Uint8Array, b: Uint8Array): boolean {
  // Offset and length are passed because an array may view only part of its underlying buffer.
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

/**
 * The nonzero `x` separates desktop from display coordinates: a pointer at 130 is drawn at column
 * 30.
 */
const DISPLAY: SimDisplay = { x: 100, y: 0, width: 320, height: 200, cursorEmbedded: true };

/** The same changes on two desktops: one painting a frame after each step, one only at the end. */
const STEPS: ReadonlyArray<(desktop: VirtualDesktop) => void> = [
  (desktop) => desktop.movePointer(130, 40),
  (desktop) => desktop.press("left"),
  (desktop) => desktop.type("Hello\nworld\b\bld!"),
  (desktop) => desktop.setRecording(true),
  (desktop) => desktop.showBanner("Ctrl+Alt+Del"),
  (desktop) => desktop.advanceTick(),
  // Into the text panel, where an embedding display draws the text cursor.
  (desktop) => desktop.movePointer(140, 190),
  (desktop) => desktop.press("right"),
  (desktop) => desktop.showPointer(false),
];

describe("the virtual desktop", () => {
  it("paints only what changed, yet each frame equals the whole picture painted afresh", () => {
    const painted = new VirtualDesktop("Mac OS", 0, DISPLAY);
    const handed = [painted.takeFrame()!];
    for (const step of STEPS) {
      step(painted);
      handed.push(painted.takeFrame()!);
    }
    const afresh = new VirtualDesktop("Mac OS", 0, DISPLAY);
    STEPS.forEach((step) => step(afresh));
    // A region some step failed to mark as damaged would leave stale pixels here.
    expect(same(handed.at(-1)!.bgra, afresh.takeFrame()!.bgra)).toBe(true);
    // Taking a frame empties the damage list, so with no further change there is none to give.
    expect(painted.takeFrame()).toBeUndefined();
  });

  it("never changes a frame handed on until it is released, and reuses released buffers up to date", () => {
    const desktop = new VirtualDesktop("Linux", 0, DISPLAY);
    const first = desktop.takeFrame()!;
    const firstBytes = first.bgra.slice();
    desktop.movePointer(200, 100);
    const second = desktop.takeFrame()!;
    const secondBytes = second.bgra.slice();
    desktop.type("abc");
    const third = desktop.takeFrame()!;
    expect(same(first.bgra, firstBytes)).toBe(true);
    expect(same(second.bgra, secondBytes)).toBe(true);
    expect(same(third.bgra, secondBytes)).toBe(false);

    first.release();
    desktop.press("left");
    const fourth = desktop.takeFrame()!;
    // The very same array returns, though it missed the pointer move and the typing as well as the
    // click; the comparison below proves it caught up on all three.
    expect(fourth.bgra).toBe(first.bgra);
    expect(same(second.bgra, secondBytes)).toBe(true);
    const afresh = new VirtualDesktop("Linux", 0, DISPLAY);
    afresh.movePointer(200, 100);
    afresh.type("abc");
    afresh.press("left");
    expect(same(fourth.bgra, afresh.takeFrame()!.bgra)).toBe(true);
  });

  it("gives a frame of the new size, all of it, when another display or size is shown", () => {
    const desktop = new VirtualDesktop("Windows", 0, DISPLAY);
    desktop.takeFrame();
    desktop.type("kept");
    // The new size replaces canvas and layout, but the typed text survives and is wrapped again
    // for the smaller grid.
    desktop.show(1, { ...DISPLAY, width: 64, height: 48 });
    const frame = desktop.takeFrame()!;
    expect(frame.bgra).toHaveLength(64 * 48 * 4);
    // Index 1 matters, as the display mark draws one dot per index from 0, here two.
    const afresh = new VirtualDesktop("Windows", 1, { ...DISPLAY, width: 64, height: 48 });
    afresh.type("kept");
    expect(same(frame.bgra, afresh.takeFrame()!.bgra)).toBe(true);
  });
});
