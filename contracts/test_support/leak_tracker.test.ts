/*
 * Checks that the tracker reports only growth since its start, and that a lifecycle store runs
 * each entry once, even when one throws.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LifecycleStore } from "../lifecycle";
import { trackLeaks, type LeakTracker } from "./leak_tracker";

describe("the leak tracker", () => {
  let tracker: LeakTracker | undefined;
  // `trackLeaks` replaces global timer functions, so without this the next tracker would wrap the
  // previous one's wrappers.
  afterEach(() => tracker?.stop());

  it("names a timer, an interval and a lifecycle entry left behind, and nothing once they are released", () => {
    tracker = trackLeaks();
    const store = new LifecycleStore();
    const timeout = setTimeout(() => undefined, 10_000);
    const interval = setInterval(() => undefined, 10_000);
    store.add(() => clearInterval(interval));
    // The timeout and the interval share one count, hence 2.
    expect(tracker.leaks()).toEqual(["timers: 2 left", "lifecycle entries: 1 left"]);
    clearTimeout(timeout);
    // The entry looks up `clearInterval` when it runs, so the call reaches the tracker's wrapper
    // and uncounts the interval.
    store.release();
    expect(tracker.leaks()).toEqual([]);
  });

  it("forgets a one-shot timer once it fired", async () => {
    tracker = trackLeaks();
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(tracker.leaks()).toEqual([]);
  });

  it("counts what a probe reports beyond its count at the start", () => {
    let sessions = 3;
    tracker = trackLeaks({ sessions: () => sessions });
    // The probe read 3 at the start, so 4 now leaves 1.
    sessions = 4;
    expect(tracker.leaks()).toEqual(["sessions: 1 left"]);
  });
});

describe("a lifecycle store", () => {
  it("releases newest first, every entry even when one throws, and can be used again", () => {
    const store = new LifecycleStore();
    const order: string[] = [];
    store.add(() => order.push("first"));
    store.add(() => {
      throw new Error("boom");
    });
    store.add({ release: () => order.push("third") });
    expect(() => store.release()).toThrow("boom");
    // "first" ran after the throwing entry, so the error surfaces only once the rest are released.
    expect(order).toEqual(["third", "first"]);
    const early = store.add(() => order.push("again"));
    early();
    // Neither this second call nor the later `release` runs the entry again.
    early();
    store.release();
    expect(order).toEqual(["third", "first", "again"]);
    expect(store.size).toBe(0);
  });
});
