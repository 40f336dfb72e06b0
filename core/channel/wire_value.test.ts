/*
 * Pins the JSON form of native values from both sides: what `toWireValue` makes must come back
 * unchanged through JSON text, `parseWireValue` and `fromWireValue`, and what `parseWireValue`
 * lets in must be a value those two can use. The first suite works through tables of limits and
 * malformed input. The second feeds generated, mutated and megabyte-long values to the same check,
 * where the time taken counts as well as the verdict, and then proves with a deliberately slow
 * variant that the property would notice.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import type { NativeMessage } from "../../contracts/native_message";
import { assertParserProperty, expectPlantedFault, longText, MIB, mutatedJson, type ParserContract } from "../../contracts/test_support/parser_property";
import { fromWireValue, parseWireValue, toWireValue, WireValueError } from "./wire_value";

/** What the other side of the socket gets: the value through JSON text and the host's check. */
function acrossTheSocket(value: NativeMessage): NativeMessage {
  // The order matters: JSON.stringify throws on a bigint, so the value is tagged first, and
  // `fromWireValue` does no checking of its own, so it runs on what `parseWireValue` returned.
  return fromWireValue(parseWireValue(JSON.parse(JSON.stringify(toWireValue(value)))));
}

describe("native values across the channel", () => {
  // Longer than one batch of 0x8000 (32,768) bytes, so `bytesToBase64` loops twice. Since 32,768 %
  // 251 is 138, the second batch does not start like the first, and a batch repeated or skipped
  // would show.
  const bigBytes = Uint8Array.from({ length: 40_000 }, (_, index) => index % 251);

  // The integer limits are inclusive, so both ends must pass. `Uint8Array.of(1, 2)` travels as
  // "AQI=", which takes the single-padding branch of `isBase64`.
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
    ["bytes whose text ends in one padding sign", Uint8Array.of(1, 2)],
    ["a reply with nested kinds", [0, [1, Uint8Array.of(1, 2, 3)], [2.5, 7n, "x", null]]],
  ])("keeps %s", (_label, value) => {
    expect(acrossTheSocket(value)).toEqual(value);
  });

  it("tells an int64 from a double of the same value", () => {
    // 120n crosses as { $i: "120" } and 120 as a bare JSON number; the tag alone keeps them apart.
    expect(typeof acrossTheSocket(120n)).toBe("bigint");
    expect(typeof acrossTheSocket(120)).toBe("number");
  });

  // JSON.stringify would turn NaN and infinity into null without a word, so they have to be
  // refused before that step.
  it.each<[string, NativeMessage]>([
    ["NaN", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
    ["an int64 beyond its range", 2n ** 63n],
  ])("refuses to send %s", (_label, value) => {
    expect(() => toWireValue(value)).toThrow(TypeError);
  });

  // Rows fail at different checks. "9223372036854775808" has 19 digits, so it passes the length
  // and the pattern and falls at the range comparison; "AA==AAAA" has legal signs and a legal
  // length, but its first "=" stands at index 2 instead of 6 or 7; 40 nested lists exceed the
  // depth limit of 32.
  it.each<[string, unknown]>([
    ["a fractional int64 text", { $i: "1.5" }],
    ["an int64 text with a leading zero", { $i: "012" }],
    ["an int64 as a number", { $i: 12 }],
    ["an int64 text beyond the range", { $i: "9223372036854775808" }],
    ["an int64 text of 4 MiB", { $i: "9".repeat(4 << 20) }],
    ["an int32 array with a value beyond 32 bits", { $i32: [2 ** 31] }],
    ["an int32 array with a fraction", { $i32: [1.5] }],
    ["bytes that are not base64", { $u8: "abc" }],
    ["base64 of 8 MiB one sign short, which overflowed the backtracking of a pattern over its groups", { $u8: "A".repeat((8 << 20) - 1) }],
    ["bytes with padding before their end", { $u8: "AA==AAAA" }],
    ["bytes with three padding signs", { $u8: "A===" }],
    ["an unknown tag", { $x: 1 }],
    ["a tagged value with two keys", { $i: "1", $u8: "" }],
    ["a plain object", {}],
    ["an unknown tag inside a list", [0, { $f: 1 }]],
    ["a function", () => 1],
    ["a value nested too deep", JSON.parse("[".repeat(40) + "]".repeat(40))],
  ])("refuses %s from outside", (_label, value) => {
    expect(() => parseWireValue(value)).toThrow(TypeError);
  });

  it("refuses an int64 text longer than any int64 without parsing it, which costs the square of its length", () => {
    // The spy still calls through, so the last parse in this test works as usual.
    const parse = vi.spyOn(globalThis, "BigInt");
    try {
      expect(() => parseWireValue({ $i: "1".repeat(21) })).toThrow(TypeError);
      // A minus sign and 20 digits: well formed by the pattern, so the length check is what must
      // stop it.
      expect(() => parseWireValue({ $i: "-1".padEnd(21, "0") })).toThrow(TypeError);
      expect(parse).not.toHaveBeenCalled();
      // The lowest int64 is exactly 20 characters long and must still pass. It stands after the
      // assertion on the spy because this one does reach BigInt.
      expect(parseWireValue({ $i: "-9223372036854775808" })).toEqual({ $i: "-9223372036854775808" });
    } finally {
      // BigInt is a global, so a failed expectation must not leave it spied on for later tests.
      parse.mockRestore();
    }
  });
});

describe("the wire-value check over random and mutated values", () => {
  const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
  // Generates values already in their tagged form, nested in lists of up to four, so that
  // mutations start from input the check accepts.
  const wireValue = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small" },
      fc.constant(null),
      fc.boolean(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      int64.map((value) => ({ $i: value.toString() })),
      fc.array(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 })).map((values) => ({ $i32: values })),
      fc.uint8Array().map((bytes) => ({ $u8: Buffer.from(bytes).toString("base64") })),
      fc.array(tie("value"), { maxLength: 4 }),
    ),
  })).value;
  // As long as a page message may be, where a check could cost more than the length.
  const longTagged = fc.oneof(
    longText(fc.constantFrom("9", "12"), 3 * MIB, 4 * MIB).map(($i) => ({ $i })),
    longText(fc.constantFrom("A", "ab+/"), 1, 4 * MIB).map(($u8) => ({ $u8 })),
    fc.integer({ min: 1, max: MIB / 4 }).map((length) => ({ $i32: new Array<number>(length).fill(7) })),
  );
  const inputs = fc.oneof(mutatedJson(wireValue), longTagged);
  const check: ParserContract<unknown, unknown> = {
    parse: (value) => parseWireValue(value),
    isClearError: (error) => error instanceof WireValueError,
    // Accepting is sound when the value converts to its native kinds and back without throwing;
    // the returned text describes the failure, undefined means none.
    unsound: (accepted) => {
      try {
        toWireValue(fromWireValue(accepted as Parameters<typeof fromWireValue>[0]));
        return undefined;
      } catch (error) {
        return `accepted a value it cannot use: ${String(error)}`;
      }
    },
    sizeOf: (value) => JSON.stringify(value).length,
  };

  // A hundred inputs of up to 4 MiB each: the time bound is the property's own, per input, not the test's.
  it("accepts only values it can use, refuses the rest with its own error, in linear time", () => {
    assertParserProperty(inputs, check);
  }, 30_000);

  it("finds the planted fault of a variant that parses an int64 text before checking its length", () => {
    // Its verdicts match the real check, as it throws the same error class and otherwise hands
    // over to `parseWireValue`. Only the time spent in BigInt on millions of digits gives it away,
    // hence the match on "took".
    const parsedFirst = (value: unknown) => {
      const text = (value as { $i?: unknown } | null)?.$i;
      if (typeof text === "string" && /^-?\d+$/.test(text) && BigInt(text) > 2n ** 63n - 1n) throw new WireValueError("$i outside the int64 range");
      return parseWireValue(value);
    };
    expect(expectPlantedFault(inputs, { ...check, parse: parsedFirst })).toMatch(/^took \d+ ms/);
  }, 30_000);
});
