/*
 * Checks how successive bounds reads become window events, first through the pure state
 * comparison, then through the tracker that remembers the previous read. The tracker tests feed
 * reads in by hand through `noteBounds`, so the injected read function only counts polls and never
 * reports bounds back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WindowState } from "../contracts/window_ops";
import type { BrowserBounds } from "./window_control";
import { stateEvents, WindowEventTracker } from "./window_events";

afterEach(() => {
  vi.useRealTimers();
});

describe("stateEvents", () => {
  it.each([
    ["normal", "maximized", ["maximize"]],
    ["maximized", "normal", ["unmaximize"]],
    ["normal", "minimized", ["minimize"]],
    ["maximized", "minimized", ["minimize"]],
    ["minimized", "normal", ["restore"]],
    ["minimized", "maximized", ["restore"]],
    ["normal", "fullscreen", ["enter-full-screen"]],
    ["fullscreen", "normal", ["leave-full-screen"]],
    ["fullscreen", "maximized", ["leave-full-screen", "maximize"]],
    ["normal", "normal", []],
  ] as Array<[WindowState, WindowState, string[]]>)("%s to %s: %j", (from, to, events) => {
    expect(stateEvents(from, to)).toEqual(events);
  });
});

describe("WindowEventTracker", () => {
  const at = (left: number, windowState: WindowState = "normal"): BrowserBounds => ({ left, top: 0, width: 100, height: 100, windowState });

  it('tells "move" while the window moves and "moved" at the first read that finds it still', () => {
    const events: string[] = [];
    const tracker = new WindowEventTracker(() => Promise.resolve(), (event) => void events.push(event));
    // The first read has nothing to compare with and tells nothing; 10 and 20 each give "move",
    // the first repeated 20 gives "moved", and the last finds the move already ended.
    for (const left of [0, 10, 20, 20, 20]) tracker.noteBounds(at(left));
    tracker.release();
    expect(events).toEqual(["move", "move", "moved"]);
  });

  it("polls the bounds only while the window is shown, and not after it stopped", async () => {
    vi.useFakeTimers();
    const read = vi.fn(() => Promise.resolve());
    const tracker = new WindowEventTracker(read, () => undefined, 500);
    tracker.noteBounds(at(0, "minimized"));
    await vi.advanceTimersByTimeAsync(2000);
    expect(read).not.toHaveBeenCalled();
    tracker.noteBounds(at(0));
    // The async advance also settles each read's promise between ticks; a read still pending at
    // 1000 ms would make that tick skip its poll.
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(2);
    tracker.release();
    tracker.noteBounds(at(0));
    await vi.advanceTimersByTimeAsync(1000);
    // The timer count proves that bounds noted after the release start no new interval.
    expect([read.mock.calls.length, vi.getTimerCount()]).toEqual([2, 0]);
  });
});
