/*
 * Drives the periodic runner on fake timers, counting runs as the clock is advanced, and captures
 * the debug log to see failed runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { periodic_immediate } from "./periodic_immediate";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("periodic_immediate", () => {
  it("runs at once after the current frame, then every period, until cancelled", () => {
    const callback = vi.fn();
    const cancel = periodic_immediate(1000, callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
    // The first run plus those at 1000, 2000 and 3000 ms make four.
    vi.advanceTimersByTime(3000);
    expect(callback).toHaveBeenCalledTimes(4);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(callback).toHaveBeenCalledTimes(4);
    // Cancelling must leave no timer pending, neither the first run's nor the periodic one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancelled before its first run, runs nothing", () => {
    const callback = vi.fn();
    periodic_immediate(1000, callback)();
    vi.advanceTimersByTime(2000);
    expect(callback).not.toHaveBeenCalled();
  });

  it("does not wait for a slow run and logs a failed one", async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    let runs = 0;
    const cancel = periodic_immediate(100, () => {
      runs += 1;
      // The first run never settles, so a runner that waited for it would stay at one run.
      return runs === 1 ? new Promise(() => {}) : Promise.reject(new Error("offline"));
    });
    // Runs fall at 0, 100 and 200 ms, the last two rejecting. The async advance also lets promise
    // callbacks run, so both failures are logged before the sink is restored.
    await vi.advanceTimersByTimeAsync(200);
    cancel();
    restore();
    expect(runs).toBe(3);
    expect(lines.filter((line) => line.startsWith("Failed to run a periodic task: Error: offline"))).toHaveLength(2);
  });
});
