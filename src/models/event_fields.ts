// Reading the fields of a core event: flat JSON maps of texts, whose numbers are decimal texts and whose
// nested data are JSON texts. A field of the wrong kind is an error that names the field.
import type { GlobalEvent } from "../common/platform_model";

export function eventText(event: GlobalEvent, key: string): string {
  const value = event[key];
  if (typeof value !== "string") throw new TypeError(`the event field "${key}" must be a text, got ${JSON.stringify(value) ?? "nothing"}`);
  return value;
}

/** The field when it is a text, "" otherwise. */
export function eventTextOrEmpty(event: GlobalEvent, key: string): string {
  const value = event[key];
  return typeof value === "string" ? value : "";
}

function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new SyntaxError(`not a decimal integer: ${JSON.stringify(text)}`);
  return Number(trimmed);
}

function parseReal(text: string): number {
  const value = Number(text);
  if (text.trim() === "" || Number.isNaN(value)) throw new SyntaxError(`not a number: ${JSON.stringify(text)}`);
  return value;
}

export function eventInt(event: GlobalEvent, key: string): number {
  return parseDecimalInt(eventText(event, key));
}

export function eventReal(event: GlobalEvent, key: string): number {
  return parseReal(eventText(event, key));
}
