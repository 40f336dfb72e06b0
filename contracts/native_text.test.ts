/*
 * Checks the bytes and the reading limits of NUL-terminated texts, and that freeing marks a buffer
 * once.
 */
import { freeNative, fromNativeUtf8, isNativeFreed, toNativeUtf8 } from "./native_text";

describe("native texts", () => {
  // "é" takes two bytes, so three characters become five with the terminator. The last case ends
  // after the lead byte 0xc3, which the fatal decoder refuses rather than replaces.
  it("round-trips UTF-8 with a terminator and reads up to the first NUL", () => {
    const text = toNativeUtf8("clé");
    expect([...text]).toEqual([0x63, 0x6c, 0xc3, 0xa9, 0]);
    expect(fromNativeUtf8(text)).toBe("clé");
    expect(fromNativeUtf8(Uint8Array.of(0x61, 0, 0x62, 0))).toBe("a");
    expect(() => fromNativeUtf8(Uint8Array.of(0x61))).toThrow(RangeError);
    expect(() => fromNativeUtf8(Uint8Array.of(0xc3, 0))).toThrow(TypeError);
  });

  it("marks a freed buffer and refuses to free it twice", () => {
    const text = toNativeUtf8("x");
    expect(isNativeFreed(text)).toBe(false);
    freeNative(text);
    expect(isNativeFreed(text)).toBe(true);
    expect(() => freeNative(text)).toThrow(/twice/);
  });
});
