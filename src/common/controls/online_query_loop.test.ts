/*
 * Drives the loop on fake timers, collecting each set of IDs it asks for in `queries`. Turns fall
 * on multiples of 300 ms from construction, so the advances below decide which turn may ask. The
 * cases cover the quiet wait, repeats, empty sets and release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnlineQueryLoop } from "./online_query_loop";

describe("OnlineQueryLoop", () => {
  let queries: string[][];
  let loop: OnlineQueryLoop;

  beforeEach(() => {
    // Comes before the loop is built, which takes `Date.now` and starts its first wait in the
    // constructor.
    vi.useFakeTimers();
    queries = [];
    loop = new OnlineQueryLoop((ids) => queries.push(ids));
  });
  afterEach(() => {
    loop.release();
    vi.useRealTimers();
  });

  it("asks for a new set once the reports have been quiet for more than a second", () => {
    loop.reportVisibility("1", 1);
    vi.advanceTimersByTime(900);
    loop.reportVisibility("2", 0.5);
    vi.advanceTimersByTime(900);
    // Reports that keep coming, even ones that change nothing, hold the query back.
    loop.reportVisibility("2", 0.5);
    // Now at 2700 ms: the last report came at 1800, so 900 ms of quiet is too short. The turn at
    // 3000 sees 1200 and asks.
    vi.advanceTimersByTime(900);
    expect(queries).toEqual([]);
    vi.advanceTimersByTime(600);
    expect(queries).toEqual([["1", "2"]]);
  });

  it("repeats the same set three times at least 20 seconds apart, stops on minimise and starts again on focus", () => {
    loop.reportVisibility("1", 1);
    vi.advanceTimersByTime(1500);
    expect(queries).toHaveLength(1);
    vi.advanceTimersByTime(19_000);
    expect(queries).toHaveLength(1);
    // The first query went out at 1200 ms; repeats follow at 21300, 41400 and 61500, the first
    // turns more than 20 seconds after the query before.
    vi.advanceTimersByTime(61_000);
    expect(queries).toHaveLength(4);
    vi.advanceTimersByTime(60_000);
    expect(queries).toHaveLength(4);
    loop.onWindowFocus();
    vi.advanceTimersByTime(300);
    expect(queries).toHaveLength(5);
    loop.onWindowMinimize();
    vi.advanceTimersByTime(60_000);
    expect(queries).toHaveLength(5);
  });

  it("asks nothing for an empty set, and counts returning cards as the set already asked", () => {
    loop.reportVisibility("1", 1);
    vi.advanceTimersByTime(1500);
    loop.reportVisibility("1", 0);
    vi.advanceTimersByTime(5000);
    expect(queries).toHaveLength(1);
    // Below the visible fraction of 1e-5, so the card stays off screen.
    loop.reportVisibility("1", 1e-6);
    vi.advanceTimersByTime(5000);
    expect(queries).toHaveLength(1);
    loop.reportVisibility("1", 1);
    vi.advanceTimersByTime(5000);
    expect(queries).toHaveLength(1);
  });

  it("holds no timer once released", () => {
    expect(loop.pendingTimers).toBe(1);
    loop.release();
    expect(loop.pendingTimers).toBe(0);
    loop.reportVisibility("1", 1);
    vi.advanceTimersByTime(5000);
    expect(queries).toEqual([]);
  });
});
