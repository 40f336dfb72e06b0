import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../common/debug_log";
import type { HostToPage, PageToHost } from "../../core/channel/messages";
import type { HostChannel } from "./host_channel";
import { WindowService, setWindowService } from "./window_service";
import { launchUrl } from "./url_launcher";

/** A window channel whose host answers each request as `answer` says (or not at all). */
function connectHost(answer?: (request: Extract<PageToHost, { t: "win" }>) => HostToPage) {
  const listeners = new Set<(message: HostToPage) => void>();
  const sent: PageToHost[] = [];
  const channel: HostChannel = {
    send(message) {
      sent.push(message);
      if (message.t === "win" && answer) {
        const reply = answer(message);
        queueMicrotask(() => listeners.forEach((listener) => listener(reply)));
      }
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onFrame: () => () => {},
    onClose: () => () => {},
    closed: false,
  };
  setWindowService(new WindowService(channel));
  return sent;
}

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
});

afterEach(() => {
  restoreLog();
  setWindowService(undefined);
});

describe("launchUrl", () => {
  it.each(["javascript:alert(1)", "file:///etc/passwd", "httpfoo://example.com", "ftp://example.com/a", "", "example.com", "http//x"])(
    "refuses %j without asking the host",
    async (text) => {
      const sent = connectHost(() => ({ t: "win_result", id: 1, ok: true, value: true }));
      expect(await launchUrl(text)).toBe(false);
      expect(sent).toEqual([]);
    },
  );

  it("asks the host to open an http(s) address in its normal form", async () => {
    const sent = connectHost((request) => ({ t: "win_result", id: request.id, ok: true, value: true }));
    expect(await launchUrl("HTTPS://Example.com/help?x=1")).toBe(true);
    expect(sent).toEqual([{ t: "win", id: 1, op: "openUrl", args: ["https://example.com/help?x=1"] }]);
  });

  it.each([
    ["refuses the request", () => connectHost((request) => ({ t: "win_result", id: request.id, ok: false, error: "unknown operation" }))],
    ["is not connected", () => []],
  ])("answers false when the host %s", async (_how, connect) => {
    connect();
    expect(await launchUrl("http://example.com")).toBe(false);
  });
});
