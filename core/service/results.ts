// A handler's result as the native value the bridge's decoder expects: an int64 for i64 and usize, a
// double for f64, an int32 array, a list of texts.
import type { ResultKind } from "../../contracts/operations";
import type { NativeMessage } from "../../contracts/native_message";

/**
 * The kind alone picks the check, and except for integer numbers and "unit" an accepted value
 * passes through unchanged. A mismatch throws a TypeError here, before the value can go further.
 */
export function encodeResult(kind: ResultKind, value: unknown): NativeMessage {
  switch (kind) {
    case "String":
      return expect(typeof value === "string", kind, value);
    case "bool":
      return expect(typeof value === "boolean", kind, value);
    case "i32":
    case "i64":
    case "usize":
      // A bigint must return before the next check, since Number.isSafeInteger is false for every
      // bigint.
      if (typeof value === "bigint") return value;
      // Beyond 2^53 - 1 a number may already have been rounded, so it is refused. For usize, 5
      // becomes 5n and -1 throws, while i64 turns -1 into -1n; 1.5 throws for both.
      return BigInt(expect(Number.isSafeInteger(value) && (kind !== "usize" || (value as number) >= 0), kind, value) as number);
    case "f64":
      return expect(typeof value === "number" && Number.isFinite(value), kind, value);
    case "StringList":
      return expect(Array.isArray(value) && value.every((item) => typeof item === "string"), kind, value);
    case "opt_String":
      return expect(value === null || typeof value === "string", kind, value);
    case "opt_box_autoadd_bool":
      return expect(value === null || typeof value === "boolean", kind, value);
    case "opt_int_32_list":
      return expect(value === null || value instanceof Int32Array, kind, value);
    case "unit":
      return null;
    case "event_to_ui":
      return encodeEventToUi(value);
  }
}

/** A session stream item: [0, event text] or [1, frame bytes]. */
function encodeEventToUi(value: unknown): NativeMessage {
  const item = value as { kind?: unknown; field0?: unknown } | null;
  // The optional chaining lets null or undefined fall through to the TypeError below.
  if (item?.kind === "event" && typeof item.field0 === "string") return [0, item.field0];
  if (item?.kind === "rgba" && item.field0 instanceof Uint8Array) return [1, item.field0];
  throw new TypeError("a session stream item must be an event text or frame bytes");
}

function expect(ok: boolean, kind: ResultKind, value: unknown): NativeMessage {
  if (!ok) throw new TypeError(`a ${kind} result cannot be ${describe(value)}`);
  return value as NativeMessage;
}

function describe(value: unknown): string {
  // Null and arrays come first because typeof calls both "object". Only the type enters the error
  // text, never the value's content.
  if (value === null) return "none";
  if (Array.isArray(value)) return "this list";
  return `a ${typeof value}`;
}
