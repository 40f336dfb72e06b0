import { describe, expect, it } from "vitest";
import type { NativeMessage } from "../../src/platform/ffi/native_message";
import { decodeFrame, encodeFrame, encodeFrameHeader } from "./frame_codec";
import { FRAME_HEADER_BYTES } from "./frame_header";
import { fromWireValue, parseWireValue, toWireValue } from "./wire_value";

/** What the other side of the socket gets: the value through JSON text and the host's check. */
function acrossTheSocket(value: NativeMessage): NativeMessage {
  return fromWireValue(parseWireValue(JSON.parse(JSON.stringify(toWireValue(value)))));
}

describe("native values across the channel", () => {
  const bigBytes = Uint8Array.from({ length: 40_000 }, (_, index) => index % 251);

  it.each<[string, NativeMessage]>([
    ["none", null],
    ["a boolean", false],
    ["a text with a non-ASCII letter", "Grüße"],
    ["a double that holds an integer", 120],
    ["an int64", 120n],
    ["the int64 limits", [-(2n ** 63n), 2n ** 63n - 1n]],
    ["an int32 array", Int32Array.of(-(2 ** 31), 0, 2 ** 31 - 1)],
    ["bytes longer than one conversion batch", bigBytes],
    ["empty bytes", new Uint8Array(0)],
    ["a reply with nested kinds", [0, [1, Uint8Array.of(1, 2, 3)], [2.5, 7n, "x", null]]],
  ])("keeps %s", (_label, value) => {
    expect(acrossTheSocket(value)).toEqual(value);
  });

  it("tells an int64 from a double of the same value", () => {
    expect(typeof acrossTheSocket(120n)).toBe("bigint");
    expect(typeof acrossTheSocket(120)).toBe("number");
  });

  it.each<[string, NativeMessage]>([
    ["NaN", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
    ["an int64 beyond its range", 2n ** 63n],
  ])("refuses to send %s", (_label, value) => {
    expect(() => toWireValue(value)).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ["a fractional int64 text", { $i: "1.5" }],
    ["an int64 text with a leading zero", { $i: "012" }],
    ["an int64 as a number", { $i: 12 }],
    ["an int64 text beyond the range", { $i: "9223372036854775808" }],
    ["an int32 array with a value beyond 32 bits", { $i32: [2 ** 31] }],
    ["an int32 array with a fraction", { $i32: [1.5] }],
    ["bytes that are not base64", { $u8: "abc" }],
    ["an unknown tag", { $x: 1 }],
    ["a tagged value with two keys", { $i: "1", $u8: "" }],
    ["a plain object", {}],
    ["an unknown tag inside a list", [0, { $f: 1 }]],
    ["a function", () => 1],
    ["a value nested too deep", JSON.parse("[".repeat(40) + "]".repeat(40))],
  ])("refuses %s from outside", (_label, value) => {
    expect(() => parseWireValue(value)).toThrow(TypeError);
  });
});

describe("frame messages", () => {
  it("carry the port, and reading them gives a view of the received buffer", () => {
    const bgra = Uint8Array.of(10, 20, 30, 255);
    const message = encodeFrame(0xfffffffe, bgra);
    const frame = decodeFrame(message.buffer);
    expect(frame.port).toBe(0xfffffffe);
    expect(frame.bgra).toEqual(bgra);
    expect(frame.bgra.buffer).toBe(message.buffer);
    expect(frame.bgra.byteOffset).toBe(FRAME_HEADER_BYTES);
  });

  it.each<[string, Uint8Array]>([
    ["shorter than the header", new Uint8Array(FRAME_HEADER_BYTES - 1)],
    ["of an unknown kind", Uint8Array.of(9, 0, 0, 0, 1, 0, 0, 0)],
    ["with reserved bytes set", Uint8Array.of(1, 0, 1, 0, 1, 0, 0, 0)],
  ])("are refused when %s", (_label, bytes) => {
    expect(() => decodeFrame(bytes)).toThrow(RangeError);
  });

  it("refuse a port that does not fit the header", () => {
    expect(() => encodeFrameHeader(-1)).toThrow(RangeError);
    expect(() => encodeFrameHeader(2 ** 32)).toThrow(RangeError);
  });
});
