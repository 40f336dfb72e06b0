/*
 * Checks the size, duration and colour formatters against fixed tables, and the colour also
 * against a separate BigInt computation of the same hash.
 */
import { describe, expect, it } from "vitest";
import { formatDurationToTime, readableFileSize, str2color } from "./formatters";

describe("readableFileSize", () => {
  // The unit is chosen before rounding: 1048575 is below 1024 ** 2, so it stays in KB and its
  // 1023.999 rounds to "1024.00". Nothing exists above GB, so 5 * 1024 ** 4 gives 5120.
  it.each([
    [0, "0.00 B"],
    [1023, "1023.00 B"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    [1048575, "1024.00 KB"],
    [1048576, "1.00 MB"],
    [1073741824, "1.00 GB"],
    [5 * 1024 ** 4, "5120.00 GB"],
  ])("%d bytes give %s", (size, text) => expect(readableFileSize(size)).toBe(text));
});

describe("formatDurationToTime", () => {
  it.each([
    [0, "00:00:00"],
    [999, "00:00:00"],
    [3661_000, "01:01:01"],
    [3723_000, "01:02:03"],
    [3723_999, "01:02:03"],
    [100 * 3600_000, "100:00:00"],
  ])("%d ms give %s", (ms, text) => expect(formatDurationToTime(ms)).toBe(text));
});

describe("str2color", () => {
  /** The hash in 64-bit two's-complement arithmetic, as the colour is defined. */
  function reference(text: string, alpha = 255): number {
    let hash = 0n;
    // asIntN wraps to a signed 64-bit value at each step, whereas str2color wraps to 32 bits.
    // Multiplying and adding carry only upwards, so the low 24 bits agree.
    for (let i = 0; i < text.length; i++) hash = BigInt.asIntN(64, hash * 31n + BigInt(text.charCodeAt(i)));
    return Number((BigInt(alpha & 0xff) << 24n) | (hash & 0xff7fffn));
  }

  it.each([
    ["", 255],
    ["123456789Windows", 127],
    ["alice", 255],
    ["a much longer client name that overflows sixty-four bits many times over: ñ ✓ 😀", 200],
  ])("%j with alpha %i follows the 64-bit hash", (text, alpha) => {
    expect(str2color(text, alpha)).toBe(reference(text, alpha));
  });

  it("gives 0xFF000000 for the empty text and never sets bit 15", () => {
    expect(str2color("")).toBe(0xff000000);
    for (let i = 0; i < 2000; i++) expect(str2color(`peer-${i * 7919}`) & 0x8000).toBe(0);
  });
});
