// Checks every text message a page sends before anything acts on it. A message that is not JSON, has an
// unknown "t" or a field of the wrong type is refused with a reason that never quotes its content. A
// refused request whose id (or reply port) can still be read is owed an error answer, so the page's call
// fails at once instead of waiting for ever.
import { PHONE_STATES, type HostToPage, type PageToHost, type PhoneStateName, type WireValue } from "../contracts/channel_messages";
import { MEDIA_REQUESTS, type MediaRequest } from "../contracts/phone_media";
import { parseWireValue, WireValueError } from "../core/channel/wire_value";
import { BAD_CALL } from "../core/service/core_error";
import { checkHttpRequestMessage } from "./http_client";

export type PageMessageCheck =
  | { readonly ok: true; readonly message: PageToHost }
  | { readonly ok: false; readonly reason: string; readonly answer?: HostToPage };

class MessageShapeError extends Error {}

const MAX_PORT = 0xffff_ffff;

export function parsePageMessage(text: string): PageMessageCheck {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: "not JSON" };
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return { ok: false, reason: "not a JSON object" };
  const fields = raw as Record<string, unknown>;
  let reason: string;
  try {
    return { ok: true, message: shape(fields) };
  } catch (error) {
    if (error instanceof MessageShapeError) reason = error.message;
    // The value checker's messages may quote a key of the value; the log gets the kind of fault only.
    else if (error instanceof WireValueError) reason = "an argument is not a native value";
    else throw error;
  }
  const answer = errorAnswer(fields, `malformed message: ${reason}`);
  return answer === undefined ? { ok: false, reason } : { ok: false, reason, answer };
}

/** The error answer to a refused request, when the request's id or reply port is readable. */
function errorAnswer(raw: Record<string, unknown>, error: string): HostToPage | undefined {
  try {
    switch (raw.t) {
      case "win":
      case "wc":
      case "iw":
      case "mc":
      case "media":
        return { t: "win_result", id: requestId(raw), ok: false, error };
      case "http":
        return { t: "http_result", id: requestId(raw), ok: false, error };
      case "call":
        return { t: "post", port: port(raw), msg: [1, BAD_CALL, error, null] };
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

function shape(raw: Record<string, unknown>): PageToHost {
  switch (raw.t) {
    case "call":
      return { t: "call", port: port(raw), sym: text(raw, "sym"), args: wireArgs(raw) };
    case "close":
      return { t: "close", port: port(raw) };
    case "oneway":
      return { t: "oneway", sym: text(raw, "sym"), args: wireArgs(raw) };
    case "credit":
      return { t: "credit", port: port(raw) };
    case "win":
      return { t: "win", id: requestId(raw), op: text(raw, "op"), args: list(raw, "args") };
    case "win_report":
      return raw.data === undefined ? { t: "win_report", event: text(raw, "event") } : { t: "win_report", event: text(raw, "event"), data: raw.data };
    case "wc":
      return withOptional({ t: "wc", id: requestId(raw), method: text(raw, "method") }, "arg", raw.arg);
    case "iw":
      // A sender field the page may add is never read: the host stamps the sender itself.
      return withOptional({ t: "iw", id: requestId(raw), targetWindowId: integer(raw, "targetWindowId"), method: text(raw, "method") }, "arguments", raw.arguments);
    case "http": {
      const checked = checkHttpRequestMessage(raw);
      if (typeof checked === "string") throw new MessageShapeError(checked);
      return checked;
    }
    case "mc":
      return withOptional({ t: "mc", id: requestId(raw), method: text(raw, "method") }, "args", raw.args);
    case "media": {
      const op = text(raw, "op");
      if (!(MEDIA_REQUESTS as readonly string[]).includes(op)) throw new MessageShapeError('"op" is not a media request');
      return withOptional({ t: "media", id: requestId(raw), op: op as MediaRequest }, "args", raw.args);
    }
    case "phone_state": {
      const state = text(raw, "state");
      if (!(PHONE_STATES as readonly string[]).includes(state)) throw new MessageShapeError('"state" is not a phone state');
      if (typeof raw.value !== "boolean") throw new MessageShapeError('"value" is not true or false');
      return { t: "phone_state", state: state as PhoneStateName, value: raw.value };
    }
    case "iw_ready":
      return { t: "iw_ready" };
    case "iw_reply": {
      const ok = raw.ok;
      if (typeof ok !== "boolean") throw new MessageShapeError('"ok" is not true or false');
      const reply = withOptional({ t: "iw_reply", callId: requestId(raw, "callId"), ok }, "value", raw.value);
      return typeof raw.error === "string" ? { ...reply, error: raw.error } : reply;
    }
    default:
      throw new MessageShapeError(typeof raw.t === "string" ? "unknown message type" : "no message type");
  }
}

function port(raw: Record<string, unknown>): number {
  const value = raw.port;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > MAX_PORT) {
    throw new MessageShapeError('"port" is not a 32-bit unsigned integer');
  }
  return value as number;
}

function requestId(raw: Record<string, unknown>, field = "id"): number {
  const value = raw[field];
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw new MessageShapeError(`"${field}" is not a non-negative integer`);
  return value as number;
}

function integer(raw: Record<string, unknown>, field: string): number {
  const value = raw[field];
  if (!Number.isSafeInteger(value)) throw new MessageShapeError(`"${field}" is not an integer`);
  return value as number;
}

/** The message with `field` added only when the page sent it. */
function withOptional<M extends PageToHost>(message: M, field: string, value: unknown): M {
  return value === undefined ? message : { ...message, [field]: value };
}

function text(raw: Record<string, unknown>, field: string): string {
  const value = raw[field];
  if (typeof value !== "string" || value === "") throw new MessageShapeError(`"${field}" is not a non-empty text`);
  return value;
}

function list(raw: Record<string, unknown>, field: string): readonly unknown[] {
  const value = raw[field];
  if (!Array.isArray(value)) throw new MessageShapeError(`"${field}" is not a list`);
  return value;
}

function wireArgs(raw: Record<string, unknown>): readonly WireValue[] {
  return list(raw, "args").map((value) => parseWireValue(value));
}
