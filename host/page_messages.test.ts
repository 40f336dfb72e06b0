/*
 * Checks parsePageMessage, the gate between a page's text and the host, first with fixed tables
 * and then with generated messages. The tables pin down which messages pass unchanged, the exact
 * reason for each refusal and which refusals carry an error answer. The property part feeds
 * mutated and random texts to the same parser under a contract: a refusal must not quote the
 * message, and an accepted message must survive being sent again. A last test breaks the parser on
 * purpose to show that the contract notices.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { assertParserProperty, expectPlantedFault, mutatedJson, type ParserContract } from "../contracts/test_support/parser_property";
import { MEDIA_REQUESTS } from "../contracts/phone_media";
import { parsePageMessage, type PageMessageCheck } from "./page_messages";

describe("parsePageMessage", () => {
  // The rows include both ends of the port range, 0 and 4294967295, and messages with and without
  // their optional field, such as "wc" with no arg.
  it.each([
    [{ t: "call", port: 7, sym: "wire_main_get_option", args: ["key", { $i: "-5" }, { $u8: "AAE=" }, [1.5, null]] }],
    [{ t: "close", port: 0 }],
    [{ t: "oneway", sym: "wire_session_add_sync", args: [] }],
    [{ t: "credit", port: 4294967295 }],
    [{ t: "win", id: 3, op: "setBounds", args: [{ width: 10 }] }],
    [{ t: "win_report", event: "focus" }],
    [{ t: "wc", id: 4, method: "setFrame", arg: { windowId: 1, left: 0, top: 0, width: 1280, height: 720 } }],
    [{ t: "wc", id: 5, method: "getAllSubWindowIds" }],
    [{ t: "iw", id: 6, targetWindowId: 0, method: "hide", arguments: { id: 1 } }],
    [{ t: "iw_ready" }],
    [{ t: "iw_reply", callId: 2, ok: false, error: "no" }],
    [{ t: "iw_reply", callId: 3, ok: true, value: [1, "x"] }],
    [{ t: "media", id: 7, op: "camera_frame" }],
    [{ t: "media", id: 8, op: "gallery_read", args: "qr.png" }],
  ])("accepts %j as it is", (message) => {
    // Comparing with the original message also shows that wrapped arguments such as { $i: "-5" }
    // stay in their wire form instead of being decoded.
    expect(parsePageMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  // The reasons are compared word for word. Port 4294967296 is one above the largest allowed, and
  // "[1]" needs a check of its own because typeof calls an array an object too.
  it.each([
    ["{", "not JSON"],
    ["[1]", "not a JSON object"],
    ['{"t":"boot"}', "unknown message type"],
    ['{"port":1}', "no message type"],
    ['{"t":"call","port":-1,"sym":"s","args":[]}', '"port" is not a 32-bit unsigned integer'],
    ['{"t":"credit","port":4294967296}', '"port" is not a 32-bit unsigned integer'],
    ['{"t":"close","port":"1"}', '"port" is not a 32-bit unsigned integer'],
    ['{"t":"call","port":1,"sym":"","args":[]}', '"sym" is not a non-empty text'],
    ['{"t":"oneway","sym":"s","args":{}}', '"args" is not a list'],
    ['{"t":"call","port":1,"sym":"s","args":[{"$secret":"hunter2"}]}', "an argument is not a native value"],
    ['{"t":"call","port":1,"sym":"s","args":[{"a":1,"b":2}]}', "an argument is not a native value"],
    ['{"t":"win","id":1.5,"op":"show","args":[]}', '"id" is not a non-negative integer'],
    ['{"t":"win_report","event":7}', '"event" is not a non-empty text'],
    ['{"t":"iw","id":1,"targetWindowId":"0","method":"show"}', '"targetWindowId" is not an integer'],
    ['{"t":"iw_reply","callId":1,"ok":"yes"}', '"ok" is not true or false'],
    ['{"t":"media","id":1,"op":"microphone_open"}', '"op" is not a media request'],
  ])("refuses %s (%s) without quoting it", (text, reason) => {
    const check = parsePageMessage(text);
    expect(check.ok).toBe(false);
    // The !check.ok test narrows the type so that reason can be read; were the message accepted,
    // the expression would be false and match no reason.
    expect(!check.ok && check.reason).toBe(reason);
    // The whole result is searched, so the error answer, which repeats the reason to the page, is
    // covered as well.
    expect(JSON.stringify(check)).not.toContain("hunter2");
  });

  // An answer needs somewhere to go: a valid id, or a valid port for "call". Id -1 and port "5"
  // give none, and "oneway" and "iw_reply" get no answer whatever their fields hold.
  it.each([
    ['{"t":"win","id":1,"op":"","args":[]}', { t: "win_result", id: 1, ok: false, error: 'malformed message: "op" is not a non-empty text' }],
    ['{"t":"wc","id":2,"method":7}', { t: "win_result", id: 2, ok: false, error: 'malformed message: "method" is not a non-empty text' }],
    ['{"t":"iw","id":3,"targetWindowId":"0","method":"show"}', { t: "win_result", id: 3, ok: false, error: 'malformed message: "targetWindowId" is not an integer' }],
    ['{"t":"http","id":4,"method":"PUT","url":"x","headers":{}}', { t: "http_result", id: 4, ok: false, error: 'malformed message: "method" is not GET or POST' }],
    ['{"t":"call","port":5,"sym":"s","args":[{"$secret":1}]}', { t: "post", port: 5, msg: [1, "BAD_CALL", "malformed message: an argument is not a native value", null] }],
    ['{"t":"media","id":6,"op":"camera"}', { t: "win_result", id: 6, ok: false, error: 'malformed message: "op" is not a media request' }],
    ['{"t":"win","id":-1,"op":"show","args":[]}', undefined],
    ['{"t":"call","port":"5","sym":"s","args":[]}', undefined],
    ['{"t":"oneway","sym":"","args":[]}', undefined],
    ['{"t":"iw_reply","callId":1,"ok":"yes"}', undefined],
  ])("answers the refused request %s with an error when its id or reply port is readable", (text, answer) => {
    const check = parsePageMessage(text);
    expect(check.ok).toBe(false);
    expect(!check.ok && check.answer).toEqual(answer);
  });

  it("keeps only the fields of the message's kind, so a page cannot name the sender of its call", () => {
    // The parser builds a new object from the fields it knows, so "extra" is dropped rather than
    // refused.
    expect(parsePageMessage('{"t":"credit","port":2,"extra":"x"}')).toEqual({ ok: true, message: { t: "credit", port: 2 } });
    // The claimed fromWindowId of 5 disappears in the same way, and the missing arguments field is
    // not added.
    expect(parsePageMessage('{"t":"iw","id":1,"targetWindowId":0,"method":"show","fromWindowId":5}')).toEqual({
      ok: true,
      message: { t: "iw", id: 1, targetWindowId: 0, method: "show" },
    });
  });
});

describe("parsePageMessage over random and mutated messages", () => {
  // Every text of a generated message carries the mark, so a reason that quotes the message shows it.
  const mark = "§";
  // The mark also keeps every text non-empty, which the parser demands of fields such as sym, op
  // and method.
  const text = fc.string().map((value) => mark + value);
  const json = fc.jsonValue({ maxDepth: 2 });
  // Covers the parser's whole port range, so an unmutated message is never refused for its port.
  const port = fc.integer({ min: 0, max: 0xffff_ffff });
  const id = fc.nat();
  // JSON has no big integers, and JSON.stringify throws on one, so a signed 64-bit value travels
  // as decimal text under $i.
  const wireArg = fc.oneof(text, fc.integer(), fc.constant(null), fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map((value) => ({ $i: String(value) })));
  // Fields are required unless named in optional. For "wc", t, id and method are present in each
  // generated record, while arg may be missing, which exercises both outcomes of withOptional.
  const record = <T extends Record<string, fc.Arbitrary<unknown>>>(fields: T, ...optional: string[]) =>
    fc.record(fields, { requiredKeys: Object.keys(fields).filter((key) => !optional.includes(key)) });
  const messages = fc.oneof(
    record({ t: fc.constant("call"), port, sym: text, args: fc.array(wireArg, { maxLength: 4 }) }),
    record({ t: fc.constantFrom("close", "credit"), port }),
    record({ t: fc.constant("oneway"), sym: text, args: fc.array(wireArg, { maxLength: 4 }) }),
    record({ t: fc.constant("win"), id, op: text, args: fc.array(json, { maxLength: 3 }) }),
    record({ t: fc.constant("win_report"), event: text, data: json }, "data"),
    record({ t: fc.constant("wc"), id, method: text, arg: json }, "arg"),
    record({ t: fc.constant("iw"), id, targetWindowId: fc.integer(), method: text, arguments: json }, "arguments"),
    record(
      { t: fc.constant("http"), id, method: fc.constantFrom("GET", "POST"), url: text, headers: fc.dictionary(text, text, { maxKeys: 3 }), body: text, timeoutMs: fc.integer({ min: 1 }) },
      "body",
      "timeoutMs",
    ),
    record({ t: fc.constant("iw_ready") }),
    record({ t: fc.constant("media"), id, op: fc.constantFrom(...MEDIA_REQUESTS), args: json }, "args"),
    record({ t: fc.constant("iw_reply"), callId: id, ok: fc.boolean(), value: json, error: text }, "value", "error"),
  );
  // The three sources reach different depths: mutated messages test the field checks, arbitrary
  // JSON mostly ends at the object and type checks, and arbitrary strings mostly fail in
  // JSON.parse.
  const texts = fc.oneof(mutatedJson(messages).map((message) => JSON.stringify(message)), fc.json(), fc.string());
  const check: ParserContract<string, PageMessageCheck> = {
    parse: parsePageMessage,
    // A refusal is a returned value here, not an exception, so no thrown error is accepted as a
    // proper way to refuse.
    isClearError: () => false,
    unsound: (result) => {
      // Returns a description of the fault, or undefined when the result is sound.
      if (!result.ok) return result.reason.includes(mark) ? `quoted the message: ${result.reason}` : undefined;
      // An accepted message is serialized and parsed once more, and must give the same text, key
      // order included. For example, a credit for port 2 with an extra field becomes
      // {"t":"credit","port":2}, which parses to itself.
      const again = parsePageMessage(JSON.stringify(result.message));
      return again.ok && JSON.stringify(again.message) === JSON.stringify(result.message) ? undefined : "accepted a message it refuses when sent again";
    },
    // The size is the text's length in UTF-16 units, the measure for the linear time bound.
    sizeOf: (message) => message.length,
  };

  it("accepts a message it accepts again when sent again, refuses the rest without quoting them, in linear time", () => {
    assertParserProperty(texts, check);
  });

  // Guards the property itself: if the generators stopped producing refused texts that contain the
  // mark, the test above would still pass, but this one would fail.
  it("finds the planted fault of a variant that quotes the refused message", () => {
    // Accepted messages pass through untouched; only refusals change, by gaining the first 80
    // characters of the text. A refused text starting {"t":"win_report","event":"§ has the mark as
    // its 28th character, well inside that cut.
    const quoting = (message: string): PageMessageCheck => {
      const result = parsePageMessage(message);
      return result.ok ? result : { ok: false, reason: `${result.reason}: ${message.slice(0, 80)}` };
    };
    // Matching the start of the description makes sure the quoting was caught, not some other
    // fault such as a message refused when sent again.
    expect(expectPlantedFault(texts, { ...check, parse: quoting })).toMatch(/^quoted the message/);
  });
});
