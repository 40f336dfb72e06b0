/*
 * Drives a WindowRelay between plain-object windows that keep what is sent to them, so a test can
 * see a delivery and answer it by its call ID. The tests play the host: they report a page ready
 * or gone, or a window closed, while a call's promise is pending, then check how it settles.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HostToPage } from "../contracts/channel_messages";
import { trackLeaks } from "../contracts/test_support/leak_tracker";
import { createLogger } from "./logger";
import { WindowRelay, type RelayWindow } from "./window_relay";

afterEach(() => {
  vi.useRealTimers();
});

function window(windowId: number): RelayWindow & { readonly sent: HostToPage[] } {
  const sent: HostToPage[] = [];
  return { windowId, label: `window ${windowId}`, sent, send: (message) => void sent.push(message) };
}

function relayOf(...windows: RelayWindow[]): WindowRelay {
  return new WindowRelay((id) => windows.find((each) => each.windowId === id), createLogger({ sink: () => undefined }), 1000);
}

/**
 * The relay numbers its calls from 1, so -1 matches none and a reply to a message that was never
 * sent is dropped.
 */
const callIdOf = (message: HostToPage | undefined) => (message?.t === "iw_call" ? message.callId : -1);

describe("WindowRelay", () => {
  it("fails a call held for a target that never takes calls", async () => {
    vi.useFakeTimers();
    const [main, sub] = [window(0), window(1)];
    const relay = relayOf(main, sub);
    const call = relay.invoke(main, 1, "new_remote_desktop", "{}");
    // The expectation is attached before the clock moves, so that the rejection already has a
    // handler when the timer fires.
    const failed = expect(call).rejects.toThrow("took no calls within 1000 ms");
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    relay.markReady(sub);
    expect(sub.sent).toEqual([]);
  });

  it("stops a held call's wait when it is delivered or its target goes", async () => {
    const leaks = trackLeaks();
    const [main, sub] = [window(0), window(1)];
    const relay = relayOf(main, sub);
    const delivered = relay.invoke(main, 1, "rebuild", null);
    relay.markReady(sub);
    // The call is delivered but still unanswered here, so it is the delivery that cleared its
    // timer, not an answer.
    expect(leaks.leaks()).toEqual([]);
    relay.pageGone(sub);
    await expect(delivered).rejects.toThrow("went away before it answered");
    const held = relay.invoke(main, 1, "rebuild", null);
    relay.windowGone(sub);
    await expect(held).rejects.toThrow("window 1 closed before it took calls");
    expect(leaks.leaks()).toEqual([]);
    leaks.stop();
  });

  it("fails a call its target's page dropped when it went away, and holds the next one for its new page", async () => {
    const [main, sub] = [window(0), window(1)];
    const relay = relayOf(main, sub);
    relay.markReady(sub);
    const lost = relay.invoke(main, 1, "rebuild", null);
    relay.pageGone(sub);
    await expect(lost).rejects.toThrow("window 1 went away before it answered");
    const next = relay.invoke(main, 1, "rebuild", null);
    // Only the lost call was sent so far. The next one is held until markReady, which makes it
    // `sent[1]`.
    expect(sub.sent).toHaveLength(1);
    relay.markReady(sub);
    relay.reply(sub, callIdOf(sub.sent[1]), { ok: true, value: "ok" });
    expect(await next).toBe("ok");
  });

  it("takes an answer only from the window the call went to", async () => {
    const [main, sub, other] = [window(0), window(1), window(2)];
    const relay = relayOf(main, sub, other);
    relay.markReady(sub);
    const call = relay.invoke(main, 1, "get_window_info", "");
    // Had this answer counted, the call would have resolved with "forged", and the error that
    // follows could no longer settle it.
    relay.reply(other, callIdOf(sub.sent[0]), { ok: true, value: "forged" });
    relay.reply(sub, callIdOf(sub.sent[0]), { ok: false, error: "bad text" });
    await expect(call).rejects.toThrow("bad text");
  });
});
