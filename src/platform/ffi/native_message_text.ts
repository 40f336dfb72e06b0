// The text form of a native message value: lists and arrays as "[a, b]", none as "null".
import type { NativeMessage } from "../../../contracts/native_message";

export function nativeMessageText(value: NativeMessage): string {
  if (value === null) return "null";
  if (value instanceof Uint8Array || value instanceof Int32Array) return `[${value.join(", ")}]`;
  if (Array.isArray(value)) return `[${value.map(nativeMessageText).join(", ")}]`;
  return String(value);
}
