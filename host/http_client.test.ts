import { describe, expect, it } from "vitest";
import { parsePageMessage } from "./page_messages";
import { sendHttpRequest } from "./http_client";

describe("the host's HTTP client", () => {
  it.each([
    ["file:///etc/passwd", {}, "only http and https addresses are allowed"],
    ["http://user:secret@127.0.0.1:9/", {}, "an address may not carry credentials"],
    ["http://127.0.0.1:9/", { Host: "elsewhere" }, "a header name is not allowed"],
    ["http://127.0.0.1:9/", { Authorization: "Bearer a\r\nX: y" }, "a header value holds a line break or a control character"],
  ])("refuses %s with headers %j", async (url, headers, reason) => {
    await expect(sendHttpRequest({ method: "GET", url, headers })).rejects.toThrow(reason);
  });

  it("checks a page's request message without quoting it", () => {
    const check = parsePageMessage(JSON.stringify({ t: "http", id: 1, method: "PUT", url: "http://x/?token=secret", headers: {} }));
    expect(check).toEqual({
      ok: false,
      reason: '"method" is not GET or POST',
      answer: { t: "http_result", id: 1, ok: false, error: 'malformed message: "method" is not GET or POST' },
    });
    expect(parsePageMessage(JSON.stringify({ t: "http", id: 2, method: "GET", url: "http://x/", headers: { a: "b" }, timeoutMs: 5 }))).toMatchObject({ ok: true });
  });
});
