// The decoders that turn the value of a success message, or the bytes of a synchronous result, into the
// operation's result. A value of another kind than expected fails with a TypeError.
import type { NativeMessage } from "../../contracts/native_message";
import { utf8Decode } from "../../contracts/native_text";
import { EventToUI } from "../../contracts/event_to_ui";
import { isFrameHandle } from "../../contracts/frame_handle";
import type { ResultKind, ResultValue } from "../../contracts/operations";

/**
 * Serves error messages only. The order carries meaning: the last line may call whatever is not a
 * text a boolean because the tests above have taken the other kinds.
 */
function kindOf(value: NativeMessage): string {
  if (value === null) return "none";
  if (value instanceof Uint8Array) return "a byte array";
  if (value instanceof Int32Array) return "an int32 array";
  if (Array.isArray(value)) return "a list";
  if (isFrameHandle(value)) return "a frame";
  if (typeof value === "bigint") return "an int64";
  if (typeof value === "number") return "a double";
  return typeof value === "string" ? "a text" : "a boolean";
}

/**
 * Returns the error for the caller to throw; the `throw` at the call site is what lets the type
 * checker narrow `raw` afterwards.
 */
function wrongKind(expected: string, value: NativeMessage): TypeError {
  return new TypeError(`Expected ${expected} from the core, got ${kindOf(value)}`);
}

/**
 * Typed arrays don't count as lists, because `Array.isArray` is false for a Uint8Array or an
 * Int32Array.
 */
export function isNativeList(value: NativeMessage): value is readonly NativeMessage[] {
  return Array.isArray(value);
}

/** An integer tag of a message (an int64, or a double holding an integer). */
export function integerTag(value: NativeMessage): number | undefined {
  if (typeof value === "bigint") return Number(value);
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

export function wire2api_String(raw: NativeMessage): string {
  if (typeof raw !== "string") throw wrongKind("a text", raw);
  return raw;
}

export function wire2api_bool(raw: NativeMessage): boolean {
  if (typeof raw !== "boolean") throw wrongKind("a boolean", raw);
  return raw;
}

function int64(raw: NativeMessage, min: bigint): number {
  if (typeof raw !== "bigint") throw wrongKind("an int64", raw);
  // A number holds integers exactly only up to 2^53; beyond that the result would silently be wrong.
  if (raw < min || raw > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`Integer ${raw} from the core is out of range`);
  return Number(raw);
}

export function wire2api_i64(raw: NativeMessage): number {
  return int64(raw, BigInt(Number.MIN_SAFE_INTEGER));
}

/**
 * Unlike the i64 decoder this one has zero as its lower bound, so -1n is a RangeError.
 */
export function wire2api_usize(raw: NativeMessage): number {
  return int64(raw, 0n);
}

/**
 * An int64 is not accepted in place of a double: 3n fails, while NaN and the infinities pass
 * through unchanged.
 */
export function wire2api_f64(raw: NativeMessage): number {
  if (typeof raw !== "number") throw wrongKind("a double", raw);
  return raw;
}

/**
 * One element that isn't a text fails the whole list; an empty list gives an empty array.
 */
export function wire2api_StringList(raw: NativeMessage): string[] {
  if (!isNativeList(raw)) throw wrongKind("a list", raw);
  return raw.map(wire2api_String);
}

export function wire2api_opt_String(raw: NativeMessage): string | null {
  return raw === null ? null : wire2api_String(raw);
}

/**
 * Keeps three states apart: null means no value, and false stays false.
 */
export function wire2api_opt_box_autoadd_bool(raw: NativeMessage): boolean | null {
  return raw === null ? null : wire2api_bool(raw);
}

/**
 * Hands on the received array itself, not a copy, so a write to the result is a write to the
 * message's array.
 */
export function wire2api_opt_int_32_list(raw: NativeMessage): Int32Array | null {
  if (raw === null) return null;
  if (!(raw instanceof Int32Array)) throw wrongKind("an int32 array", raw);
  return raw;
}

/**
 * Ignores its argument, so a success message of whatever value completes the operation.
 */
export function wire2api_unit(_raw: NativeMessage): void {}

export function wire2api_event_to_ui(raw: NativeMessage): EventToUI {
  if (!isNativeList(raw)) throw wrongKind("a list", raw);
  if (raw.length < 2) throw new RangeError(`A session stream item needs a tag and a payload, got ${raw.length} elements`);
  // Just the first two elements are read; further ones are ignored.
  const [tag, payload] = raw as readonly [NativeMessage, NativeMessage];
  // The tag decides how the payload is read: [0n, "x"] becomes an event holding "x", and tag 1
  // carries pixels. A tag that isn't an integer comes back as undefined and ends in the default
  // branch with the unknown numbers.
  switch (integerTag(tag)) {
    case 0:
      return EventToUI.event(wire2api_String(payload));
    case 1:
      // Pixels may come as bytes or as a frame handle, and either is passed on as it is; the
      // consumer has to deal with both.
      if (!(payload instanceof Uint8Array) && !isFrameHandle(payload)) throw wrongKind("a byte array", payload);
      return EventToUI.rgba(payload);
    default:
      throw new Error("unreachable");
  }
}

/**
 * An i32 result exists only for synchronous operations. Because the table below is mapped over
 * this type, a result kind added without a decoder fails to compile.
 */
type MessageResultKind = Exclude<ResultKind, "i32">;

/** The decoder of each result kind a reply-port or stream operation can have. */
export const messageDecoders: { readonly [R in MessageResultKind]: (raw: NativeMessage) => ResultValue<R> } = {
  String: wire2api_String,
  bool: wire2api_bool,
  i64: wire2api_i64,
  usize: wire2api_usize,
  f64: wire2api_f64,
  StringList: wire2api_StringList,
  opt_String: wire2api_opt_String,
  opt_box_autoadd_bool: wire2api_opt_box_autoadd_bool,
  opt_int_32_list: wire2api_opt_int_32_list,
  unit: wire2api_unit,
  event_to_ui: wire2api_event_to_ui,
};

type SyncResultKind = "String" | "bool" | "i32";

/** The decoding of a synchronous result's bytes by result kind; no synchronous operation has another. */
export const syncDecoders: { readonly [R in SyncResultKind]: (bytes: Uint8Array) => ResultValue<R> } = {
  String: utf8Decode,
  bool: (bytes) => {
    if (bytes.length < 1) throw new RangeError("A bool result needs one byte, got none");
    // Only the byte 1 means true; 0 and, say, 2 both give false.
    return bytes[0] === 1;
  },
  i32: (bytes) => {
    if (bytes.length < 4) throw new RangeError(`An i32 result needs four bytes, got ${bytes.length}`);
    // Big-endian, and signed: the bytes 00 00 01 02 give 258 and ff ff ff fe give -2. The byte
    // offset matters because `bytes` may be a view into a larger buffer. Bytes after the fourth
    // are ignored.
    return new DataView(bytes.buffer, bytes.byteOffset, 4).getInt32(0, false);
  },
};
