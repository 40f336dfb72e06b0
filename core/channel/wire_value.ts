// Native values in and out of the channel's JSON, and the check the host applies to every value a page
// sends. The tagged forms keep the kinds JSON alone would lose: an int64 is never confused with a double.
import type { NativeMessage } from "../../contracts/native_message";
import type { WireValue } from "../../contracts/channel_messages";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
/** Posts and arguments are shallow; a deeper value is refused rather than walked. */
const MAX_DEPTH = 32;
const DECIMAL_INTEGER = /^-?(0|[1-9][0-9]*)$/;
/** "-9223372036854775808": no longer text can be an int64, so no longer one is parsed (BigInt's parse costs
 * the square of the length). */
const INT64_MAX_TEXT_LENGTH = 20;
/** A sign that base64 text never holds. */
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
/** String.fromCharCode takes its bytes as arguments; keep each batch well below the engine's limit. */
const BASE64_CHUNK = 0x8000;

export class WireValueError extends TypeError {
  override readonly name = "WireValueError";
}

export function isInt32(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= INT32_MIN && (value as number) <= INT32_MAX;
}

export function toWireValue(value: NativeMessage, depth = 0): WireValue {
  if (depth > MAX_DEPTH) throw new WireValueError("native value nested too deep");
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new WireValueError(`a double must be finite, got ${value}`);
    return value;
  }
  if (typeof value === "bigint") {
    if (value < INT64_MIN || value > INT64_MAX) throw new WireValueError("integer outside the int64 range");
    return { $i: value.toString() };
  }
  if (value instanceof Uint8Array) return { $u8: bytesToBase64(value) };
  if (value instanceof Int32Array) return { $i32: Array.from(value) };
  if (Array.isArray(value)) return value.map((item: NativeMessage) => toWireValue(item, depth + 1));
  throw new WireValueError(`not a native value: ${typeof value}`);
}

/** Turns a value that `parseWireValue` accepted (or this side made) back into its native kinds. */
export function fromWireValue(value: WireValue): NativeMessage {
  if (value === null || typeof value !== "object") return value;
  if ("$i" in value) return BigInt(value.$i);
  if ("$i32" in value) return Int32Array.from(value.$i32);
  if ("$u8" in value) return base64ToBytes(value.$u8);
  return value.map((item: WireValue) => fromWireValue(item));
}

/** Checks a value that came from outside; gives it typed, or throws `WireValueError` saying what is wrong. */
export function parseWireValue(value: unknown, depth = 0): WireValue {
  if (depth > MAX_DEPTH) throw new WireValueError("value nested too deep");
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new WireValueError("a number must be finite");
    return value;
  }
  if (Array.isArray(value)) return value.map((item: unknown) => parseWireValue(item, depth + 1));
  if (typeof value !== "object") throw new WireValueError(`not a wire value: ${typeof value}`);
  const keys = Object.keys(value);
  const [key] = keys;
  if (keys.length !== 1 || key === undefined) throw new WireValueError("a tagged value has exactly one key");
  const inner = (value as Record<string, unknown>)[key];
  switch (key) {
    case "$i": {
      if (typeof inner !== "string") throw new WireValueError("$i must be a decimal integer text");
      if (inner.length > INT64_MAX_TEXT_LENGTH) throw new WireValueError("$i is too long for an int64");
      if (!DECIMAL_INTEGER.test(inner)) throw new WireValueError("$i must be a decimal integer text");
      const integer = BigInt(inner);
      if (integer < INT64_MIN || integer > INT64_MAX) throw new WireValueError("$i outside the int64 range");
      return { $i: inner };
    }
    case "$i32":
      if (!Array.isArray(inner) || !inner.every(isInt32)) throw new WireValueError("$i32 must be a list of 32-bit integers");
      return { $i32: inner };
    case "$u8":
      if (typeof inner !== "string" || !isBase64(inner)) throw new WireValueError("$u8 must be base64 text");
      return { $u8: inner };
    default:
      throw new WireValueError(`unknown tag ${JSON.stringify(key)}`);
  }
}

/** Whole groups of four signs, padded at the end only. Checked without a pattern over the groups: its
 * backtracking overflows the engine's stack on a text of megabytes that is not base64. */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0 || NOT_BASE64.test(text)) return false;
  const padding = text.indexOf("=");
  return padding < 0 || padding === text.length - 1 || (padding === text.length - 2 && text.endsWith("=="));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
