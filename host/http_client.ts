// The host's HTTP client: carries out the pages' requests to the account server. Only http and https
// addresses; request and answer sizes are capped; every request has a time-out; redirects are not followed
// (a bearer token must not travel on to another server). Failures are described without the address, the
// headers or the body, which may hold a token or a password.
import { request as httpRequestTo, type IncomingMessage } from "node:http";
import { request as httpsRequestTo } from "node:https";
import type { HttpRequestMessage, HttpResultMessage } from "../contracts/http_messages";
import { LifecycleStore, type Releasable } from "../contracts/lifecycle";

const MAX_URL_LENGTH = 8 * 1024;
const MAX_REQUEST_BODY_BYTES = 1024 * 1024;
const MAX_ANSWER_BODY_BYTES = 8 * 1024 * 1024;
const MAX_HEADERS = 32;
const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_TIMEOUT_MS = 120_000;
/** Requests one page may have running at once; the account server's pages need a handful. */
export const MAX_PAGE_REQUESTS = 16;
/** Headers the client sets itself; a page may not. */
const RESERVED_HEADERS = new Set(["host", "content-length", "transfer-encoding", "connection", "upgrade", "te", "expect"]);
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

export interface HostHttpRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly timeoutMs?: number;
}

export interface HostHttpAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export class HttpClientError extends Error {
  override readonly name = "HttpClientError";
}

/** Checks a page's "http" message; gives the request, or the reason it is refused (never quoting it). */
export function checkHttpRequestMessage(raw: Readonly<Record<string, unknown>>): HttpRequestMessage | string {
  const { id, method, url, headers, body, timeoutMs } = raw;
  if (!Number.isSafeInteger(id) || (id as number) < 0) return '"id" is not a non-negative integer';
  if (method !== "GET" && method !== "POST") return '"method" is not GET or POST';
  if (typeof url !== "string") return '"url" is not a text';
  if (typeof headers !== "object" || headers === null || Array.isArray(headers)) return '"headers" is not an object';
  if (!Object.values(headers).every((value) => typeof value === "string")) return "a header value is not a text";
  if (body !== undefined && typeof body !== "string") return '"body" is not a text';
  if (timeoutMs !== undefined && (!Number.isSafeInteger(timeoutMs) || (timeoutMs as number) <= 0)) return '"timeoutMs" is not a positive integer';
  const message: HttpRequestMessage = { t: "http", id: id as number, method, url, headers: headers as Record<string, string> };
  return { ...message, ...(body === undefined ? {} : { body }), ...(timeoutMs === undefined ? {} : { timeoutMs: timeoutMs as number }) };
}

function checkedUrl(text: string): URL {
  if (text.length > MAX_URL_LENGTH) throw new HttpClientError("the address is too long");
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpClientError("the address is not a valid URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new HttpClientError("only http and https addresses are allowed");
  if (url.username !== "" || url.password !== "") throw new HttpClientError("an address may not carry credentials");
  return url;
}

function checkedHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const entries = Object.entries(headers);
  if (entries.length > MAX_HEADERS) throw new HttpClientError("too many headers");
  for (const [name, value] of entries) {
    if (!HEADER_NAME.test(name) || RESERVED_HEADERS.has(name.toLowerCase())) throw new HttpClientError("a header name is not allowed");
    if (!HEADER_VALUE.test(value)) throw new HttpClientError("a header value holds a line break or a control character");
  }
  return { ...headers };
}

/** Carries out one request; rejects with an `HttpClientError` on a refused request, a network failure, a
 * time-out, an answer too large, or the abort signal. Any status is an answer. */
export function sendHttpRequest(request: HostHttpRequest, signal?: AbortSignal): Promise<HostHttpAnswer> {
  return new Promise((resolve, reject) => {
    const url = checkedUrl(request.url);
    const headers = checkedHeaders(request.headers);
    const body = request.body === undefined ? undefined : Buffer.from(request.body, "utf8");
    if (body !== undefined && body.length > MAX_REQUEST_BODY_BYTES) throw new HttpClientError("the request body is too large");
    if (signal?.aborted) throw new HttpClientError("the request was cancelled");
    const timeoutMs = Math.min(request.timeoutMs ?? DEFAULT_TIMEOUT_MS, MAX_TIMEOUT_MS);
    const send = url.protocol === "https:" ? httpsRequestTo : httpRequestTo;
    const outgoing = send(url, { method: request.method, headers: { ...headers, "Content-Length": String(body?.length ?? 0) } });
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      outcome();
    };
    const fail = (reason: string) => {
      finish(() => reject(new HttpClientError(reason)));
      outgoing.destroy();
    };
    const onAbort = () => fail("the request was cancelled");
    const timer = setTimeout(() => fail(`no answer within ${timeoutMs} ms`), timeoutMs);
    signal?.addEventListener("abort", onAbort, { once: true });
    outgoing.on("error", (error: NodeJS.ErrnoException) => fail(`the request failed${error.code ? ` (${error.code})` : ""}`));
    outgoing.on("response", (answer: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let size = 0;
      answer.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER_BODY_BYTES) fail("the answer is too large");
        else chunks.push(chunk);
      });
      answer.on("error", () => fail("the answer was cut off"));
      answer.on("end", () => finish(() => resolve({ status: answer.statusCode ?? 0, headers: answerHeaders(answer), body: Buffer.concat(chunks).toString("utf8") })));
    });
    outgoing.end(body);
  });
}

function answerHeaders(answer: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/** The HTTP requests of one page channel: each answered with its id; all cancelled when the page goes. */
export class PageHttpRequests implements Releasable {
  readonly #running = new LifecycleStore();

  constructor(private readonly answer: (message: HttpResultMessage) => void) {}

  /** Starts the request; false when the page has as many running as it may, and the request is answered
   * at once as refused. */
  start(message: HttpRequestMessage): boolean {
    if (this.#running.size >= MAX_PAGE_REQUESTS) {
      this.answer({ t: "http_result", id: message.id, ok: false, error: `too many requests at once (at most ${MAX_PAGE_REQUESTS})` });
      return false;
    }
    const controller = new AbortController();
    // A request that ended is forgotten; aborting it then does nothing.
    const forget = this.#running.add(() => controller.abort());
    sendHttpRequest(message, controller.signal)
      .then(
        (result) => this.answer({ t: "http_result", id: message.id, ok: true, ...result }),
        (error: unknown) => this.answer({ t: "http_result", id: message.id, ok: false, error: error instanceof HttpClientError ? error.message : "the request failed" }),
      )
      .finally(forget);
    return true;
  }

  /** Cancels every request still running; each is answered as cancelled. */
  release(): void {
    this.#running.release();
  }
}
