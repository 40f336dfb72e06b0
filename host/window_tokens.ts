// Per-window socket tokens, derived from a per-run secret that never leaves this process's memory. A token
// is "<window key>.<MAC over key and launch form>": the key finds the window, the MAC proves the token was
// made by this run for that window and that form, so a page cannot claim another window or form.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { LaunchForm } from "../contracts/channel_messages";

const SECRET_BYTES = 32;
const KEY_BYTES = 8;

export class WindowTokens {
  readonly #secret = randomBytes(SECRET_BYTES);

  /** A new non-secret window key: it may stand in a URL, it grants nothing by itself. */
  newKey(): string {
    return randomBytes(KEY_BYTES).toString("hex");
  }

  tokenFor(key: string, form: LaunchForm): string {
    return `${key}.${this.#mac(key, form)}`;
  }

  /** The window key a token names, before it is checked; undefined when it is not a token's shape. */
  keyOf(token: string): string | undefined {
    const match = /^([0-9a-f]+)\.[A-Za-z0-9_-]+$/.exec(token);
    return match?.[1];
  }

  /** Whether `token` is the token of the window `key` with launch form `form`, compared in constant time. */
  verify(token: string, key: string, form: LaunchForm): boolean {
    const expected = Buffer.from(this.tokenFor(key, form));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  #mac(key: string, form: LaunchForm): string {
    return createHmac("sha256", this.#secret).update(`${key}\n${form}`).digest("base64url");
  }
}
