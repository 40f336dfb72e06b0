/*
 * Drives `launchUrl` with a fake window host that records its requests, so a test sees both the
 * answer and what was handed over. Each test that needs a host connects its own, and the hook
 * after it disconnects that host and puts the debug log back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "./debug_log";
import { connectFakeWindowHost, type FakeWindowHost } from "../multiwindow/test_support/fake_window_host";
import { launchUrl } from "./url_launcher";

let restoreLog: () => void;
let host: FakeWindowHost | undefined;
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});

afterEach(() => {
  restoreLog();
  // Optional because the last test connects no host.
  host?.disconnect();
  host = undefined;
});

/** A host that opens every address it is asked to. */
function connectOpeningHost(): FakeWindowHost {
  host = connectFakeWindowHost();
  host.answerWindow = (op) => op === "openUrl";
  return host;
}

describe("launchUrl", () => {
  // `httpfoo:` merely begins like http, `example.com` has no scheme and `http//x` lacks the colon.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "httpfoo://example.com", "ftp://example.com/a", "", "example.com", "http//x"])(
    "refuses %j without asking the host",
    async (text) => {
      // This host would say yes, so a false answer comes from the address check alone.
      const opening = connectOpeningHost();
      expect(await launchUrl(text)).toBe(false);
      expect(opening.requests).toEqual([]);
    },
  );

  it("asks the host to open an http(s) address in its normal form", async () => {
    const opening = connectOpeningHost();
    // Scheme and host name are lowercased, while path and query stay as written.
    expect(await launchUrl("HTTPS://Example.com/help?x=1")).toBe(true);
    expect(opening.requests).toEqual([["openUrl", ["https://example.com/help?x=1"]]]);
  });

  it("answers false when the host refuses the request", async () => {
    host = connectFakeWindowHost();
    host.answerWindow = () => {
      throw new Error("unknown operation");
    };
    expect(await launchUrl("http://example.com")).toBe(false);
  });

  it("answers false when the page has no window service", async () => {
    // `launchUrl` calls `windowService()` inside its `try`, so a failure to get the service also
    // ends as false.
    expect(await launchUrl("http://example.com")).toBe(false);
  });
});
