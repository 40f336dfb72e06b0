// The error a failed core call raises.
import type { NativeMessage } from "../../contracts/native_message";
import { nativeMessageText } from "../platform/ffi/native_message_text";

export class NativeCallError extends Error {
  override name = "NativeCallError";

  /**
   * Details default to null because a failed synchronous call carries only a text.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly details: NativeMessage = null,
  ) {
    super(message);
  }

  /**
   * Adds the code and details, which the message alone lacks.
   */
  override toString(): string {
    return `NativeCallError(${this.code}, ${this.message}, ${nativeMessageText(this.details)})`;
  }
}
