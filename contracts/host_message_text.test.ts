/*
 * Sends messages through hostMessageText and back through parseHostMessage, and feeds the parser
 * broken texts. The first table also pins down which messages travel in the raw form: just a
 * two-element success reply whose text is long enough. The second expects undefined, not an
 * exception, for input that holds no message.
 */
import { describe, expect, it } from "vitest";
import type { HostToPage } from "./channel_messages";
import { hostMessageText, parseHostMessage, TEXT_POST_FROM } from "./host_message_text";

/**
 * The run of x alone reaches the threshold. The escaped quote and the real line feed show that
 * nothing is escaped again and that the parser cuts at the first line feed only.
 */
const long = `{"entries":["a\\"b",\n"${"x".repeat(TEXT_POST_FROM)}"]}`;

describe("the host's message texts", () => {
  it.each<[string, HostToPage, boolean]>([
    ["a short reply", { t: "post", port: 3, msg: [0, "short"] }, false],
    ["a long text reply, quotes and line feeds in it", { t: "post", port: 7, msg: [0, long] }, true],
    ["a long text in a failure", { t: "post", port: 7, msg: [1, 2, long, null] }, false],
    ["a long text of another message", { t: "win_result", id: 1, ok: true, value: long }, false],
  ])("give %s back as it was sent", (_what, message, asItStands) => {
    const text = hostMessageText(message);
    // Inside a JSON message the quotes and the line feed would be escaped, so this ending matches
    // the raw form alone; the round trip below would pass with either form.
    expect(text.endsWith(`\n${long}`)).toBe(asItStands);
    expect(parseHostMessage(text)).toEqual(message);
  });

  it.each([
    ["a head without its line feed", '{"t":"post_text","port":1}'],
    ["a head with no port", '{"t":"post_text","port":"1"}\nabc'],
    ["a text that is no JSON", "not json"],
    ["an array", '[{"t":"post"}]'],
    ["an object without a kind", '{"port":1}'],
  ])("refuse %s", (_what, text) => {
    expect(parseHostMessage(text)).toBeUndefined();
  });
});
