/*
 * Checks by buffer identity, not contents, which buffers the pool hands out again after they are
 * given back.
 */
import { describe, expect, it } from "vitest";
import { FrameBufferPool } from "./frame_buffer_pool";

describe("the frame buffer pool", () => {
  it("gives a buffer back out for a frame of the same length only, each buffer once", () => {
    const pool = new FrameBufferPool();
    const first = pool.take(8);
    // Another view of the same buffer counts as giving it back, so the second call must not queue
    // it twice.
    pool.giveBack(new Uint8ClampedArray(first.buffer));
    pool.giveBack(first);
    expect(pool.take(4).buffer).not.toBe(first.buffer);
    expect(pool.take(8).buffer).toBe(first.buffer);
    expect(pool.take(8).buffer).not.toBe(first.buffer);
  });

  it("ignores bytes it did not make and lets the oldest free buffer go past its limit", () => {
    const pool = new FrameBufferPool(2);
    const foreign = new Uint8Array(8);
    pool.giveBack(foreign);
    expect(pool.take(8).buffer).not.toBe(foreign.buffer);
    const made = [pool.take(8), pool.take(8), pool.take(8)];
    // With a limit of 2, the third return pushes out made[0]; the other two come back oldest
    // first.
    for (const bytes of made) pool.giveBack(bytes);
    expect([pool.take(8).buffer, pool.take(8).buffer]).toEqual([made[1]!.buffer, made[2]!.buffer]);
    expect(pool.take(8).buffer).not.toBe(made[0]!.buffer);
  });
});
