import { describe, expect, it } from "vitest";
import { parsePageMessage } from "./page_messages";

describe("parsePageMessage", () => {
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
    [{ t: "chunk_ack" }],
    [{ t: "iw_reply", callId: 2, ok: false, error: "no" }],
    [{ t: "iw_reply", callId: 3, ok: true, value: [1, "x"] }],
  ])("accepts %j as it is", (message) => {
    expect(parsePageMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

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
  ])("refuses %s (%s) without quoting it", (text, reason) => {
    const check = parsePageMessage(text);
    expect(check).toEqual({ ok: false, reason });
    expect(reason).not.toContain("hunter2");
  });

  it("keeps only the fields of the message's kind, so a page cannot name the sender of its call", () => {
    expect(parsePageMessage('{"t":"credit","port":2,"extra":"x"}')).toEqual({ ok: true, message: { t: "credit", port: 2 } });
    expect(parsePageMessage('{"t":"iw","id":1,"targetWindowId":0,"method":"show","fromWindowId":5}')).toEqual({
      ok: true,
      message: { t: "iw", id: 1, targetWindowId: 0, method: "show" },
    });
  });
});
