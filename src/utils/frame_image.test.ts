/*
 * Checks that decoding swaps the colour bytes inside the frame's own buffer, also across several
 * slices, and that a wrong size is refused with the bytes left as they were.
 */
import { describe, expect, it } from "vitest";
import { decodeBgraFrame, makeFrameImage } from "./frame_image";

// Two pixels: pure blue and a mixed one, each with its own alpha.
const bgra = [255, 0, 0, 255, 10, 20, 30, 40];
/**
 * The first and third byte of each pixel change places and alpha stays: 10, 20, 30, 40 becomes 30,
 * 20, 10, 40.
 */
const rgba = [0, 0, 255, 255, 30, 20, 10, 40];

describe("frame images", () => {
  it("decodes a frame in place into an image of its size", async () => {
    const frame = Uint8Array.from(bgra);
    const image = await decodeBgraFrame(frame, 2, 1);
    expect([image.width, image.height, [...image.data]]).toEqual([2, 1, rgba]);
    expect(image.data.buffer).toBe(frame.buffer);
  });

  it("decodes a frame larger than one task's slice, its last slice a part of one", async () => {
    // 1000 x 600 x 4 is 2,400,000 bytes: two slices of 1,048,576 and a last one of 302,848.
    const width = 1000;
    const height = 600;
    const frame = new Uint8Array(width * height * 4);
    for (let i = 0; i < frame.length; i += 4) frame.set([i & 0xff, 1, 2, 3], i);
    const image = await decodeBgraFrame(frame, width, height);
    const wrong = [];
    // A pixel left unconverted would show a multiple of 4 as its red, never 2, so a skipped slice
    // cannot pass.
    for (let i = 0; i < frame.length; i += 4) if (image.data[i] !== 2 || image.data[i + 2] !== (i & 0xff)) wrong.push(i);
    expect(wrong).toEqual([]);
  });

  it("refuses bytes that are not the pixels of the size, before touching them", async () => {
    const frame = Uint8Array.from(bgra);
    await expect(decodeBgraFrame(frame, 1, 1)).rejects.toThrow(/8 bytes are not the pixels of 1 by 1 \(4 bytes\)/);
    expect([...frame]).toEqual(bgra);
    // -1 x -1 x 4 is 4, the length given, so only the check of the sign can refuse this size.
    expect(() => makeFrameImage(new Uint8ClampedArray(4), -1, -1)).toThrow(RangeError);
  });
});
