// The system's HTTP requests. A page cannot reach an arbitrary server (no CORS way, and tokens must not sit
// in browser storage), so every request is carried out by the host's HTTP client over the page channel.
import { hostHttpTransport } from "./http_transport";

export interface HttpRequest {
  readonly method: "GET" | "POST";
  /** An absolute http or https URL. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The request body as text (JSON or form fields). */
  readonly body?: string;
  /** Fails the request when no whole answer arrived in this time; unset: the host's own limit. */
  readonly timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Carries out one request; a network failure, a time-out or a refused request rejects. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

let transport: HttpTransport = hostHttpTransport;

/** For tests and for the Node-side runs of the models: replaces the transport and gives back a restorer. */
export function setHttpTransport(next: HttpTransport): () => void {
  const previous = transport;
  transport = next;
  return () => {
    transport = previous;
  };
}

type RequestOptions = Pick<HttpRequest, "headers" | "timeoutMs">;

export function httpGet(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
  return transport({ method: "GET", url, ...options });
}

export function httpPost(url: string, body: string | undefined, options: RequestOptions = {}): Promise<HttpResponse> {
  return transport({ method: "POST", url, ...(body === undefined ? {} : { body }), ...options });
}

/** A JSON body with its content type added to the given headers. */
export function httpPostJson(url: string, value: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
  return httpPost(url, JSON.stringify(value), { ...options, headers: { ...options.headers, "Content-Type": "application/json" } });
}

/** Form fields, URL-encoded, with their content type added to the given headers. */
export function httpPostForm(url: string, fields: Readonly<Record<string, string>>, options: RequestOptions = {}): Promise<HttpResponse> {
  const body = new URLSearchParams(fields).toString();
  return httpPost(url, body, { ...options, headers: { ...options.headers, "Content-Type": "application/x-www-form-urlencoded" } });
}
