// Reading a reply message: [0, value] success, [1, code, message, details] failure, [2] end of stream.
import type { NativeMessage } from "../../contracts/native_message";
import { nativeMessageText } from "../platform/ffi/native_message_text";
import { NativeCallError } from "./native_call_error";
import { integerTag, isNativeList, wire2api_String } from "./wire2api";

/** The core ended the stream; a reply-port call fails with it. */
export class EndOfStreamError extends Error {
  override name = "EndOfStreamError";

  constructor() {
    super("The core ended the stream");
  }
}

export type Reply<R> = { readonly ended: false; readonly value: R } | { readonly ended: true };

function element(message: readonly NativeMessage[], index: number): NativeMessage {
  const value = message[index];
  if (value === undefined) throw new RangeError(`Reply message ${nativeMessageText(message)} has no element ${index}`);
  return value;
}

/** The decoded value, or the end of a stream; a failure reply, an unknown tag or a bad value throws. */
export function readReply<R>(message: NativeMessage, decode: (value: NativeMessage) => R): Reply<R> {
  if (!isNativeList(message)) throw new TypeError(`A reply message must be a list, got ${nativeMessageText(message)}`);
  const tag = element(message, 0);
  switch (integerTag(tag)) {
    case 0:
      return { ended: false, value: decode(element(message, 1)) };
    case 1:
      throw new NativeCallError(wire2api_String(element(message, 1)), wire2api_String(element(message, 2)), element(message, 3));
    case 2:
      return { ended: true };
    default:
      throw new Error(`Unsupported message, action=${nativeMessageText(tag)} raw=${nativeMessageText(message)}`);
  }
}
