// What every request to the account server shares: its address and the reading of its JSON answers.
import { isJsonObject, type JsonObject } from "../../contracts/json_object";

export type { JsonObject } from "../../contracts/json_object";

/** The address of an account-server path: the base address the core reports followed by the path, as text.
 * A "/" that ends the base address is dropped, so that a path never starts with "//". */
export function accountUrl(base: string, path: string): string {
  return base.replace(/\/+$/, "") + path;
}

/** Decodes an answer body that must be a JSON object. */
export function decodeJsonObject(body: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new TypeError("the answer is not a JSON object");
  return value;
}

/** An answer the server left empty: "" or, in any case, "null". */
export function isEmptyAnswer(body: string): boolean {
  return body === "" || body.toLowerCase() === "null";
}

/** The text of an "error" value as the user is shown it. */
export function jsonText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}
