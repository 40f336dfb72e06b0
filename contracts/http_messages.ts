// The page's HTTP requests on its channel: the page asks ("http"), the host's HTTP client carries the request
// out and answers ("http_result") with the same id. Requests run beside each other, not in the order of the
// window requests, so a slow server delays nothing else.

export interface HttpRequestMessage {
  readonly t: "http";
  readonly id: number;
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly timeoutMs?: number;
}

export type HttpResultMessage =
  | {
      readonly t: "http_result";
      readonly id: number;
      readonly ok: true;
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly body: string;
    }
  | { readonly t: "http_result"; readonly id: number; readonly ok: false; readonly error: string };
