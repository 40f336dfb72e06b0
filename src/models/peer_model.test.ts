/*
 * Checks how a peer record is read from and written to JSON, and how a Peers list follows the
 * events delivered to it. Property tests run the reader on random and mutated answers, and example
 * tests settle single keys. The Peers tests send events through the platform bridge and watch the
 * list, the online flags and the listener calls. Handlers are registered in that bridge under the
 * model's name, so each of these tests starts from a reset one.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assertParserProperty, expectPlantedFault, mutatedJson, type ParserContract } from "../../contracts/test_support/parser_property";
import { decodeJsonObject } from "../common/account_api";
import { setDebugLogSink } from "../platform/debug_log";
import { Peer, Peers } from "./peer_model";
import { platformFFI, resetPlatformFFIForTests } from "../common/platform_model";

/**
 * The relay flag is a text here, as in the JSON that toJson writes. Keys in `extra` are spread
 * last and so replace the defaults.
 */
const peerObject = (id: string, extra: Record<string, unknown> = {}) => ({ id, username: "u", hostname: "h", platform: "Linux", alias: "", tags: [], forceAlwaysRelay: "false", rdpPort: "", rdpUsername: "", ...extra });

describe("an address-book peer read from the account server's answer, over random and mutated answers", () => {
  // These keys have the same name on Peer and in the JSON, which lets `unsound` compare both sides
  // with one key.
  const textKeys = ["id", "username", "hostname", "platform", "alias", "rdpPort", "rdpUsername"] as const;
  const records = fc.record({
    ...Object.fromEntries(textKeys.map((key) => [key, fc.string()])),
    tags: fc.array(fc.string(), { maxLength: 3 }),
    forceAlwaysRelay: fc.constantFrom("true", "false"),
  });
  // On average three of five answers are mutated peer records, so the checks of single keys are
  // reached often; the rest are arbitrary JSON and plain strings.
  const answers = fc.oneof({ weight: 3, arbitrary: mutatedJson(records).map((record) => JSON.stringify(record)) }, fc.json(), fc.string());
  const check: ParserContract<string, Peer> = {
    parse: (answer) => Peer.fromJson(decodeJsonObject(answer)),
    // A TypeError counts as a refusal only with one of the reader's own messages. One raised by
    // the engine, such as "not iterable", does not match and shows up as a crash.
    isClearError: (error) => error instanceof SyntaxError || (error instanceof TypeError && /^(peer "|the answer is not a JSON object)/.test(error.message)),
    unsound: (peer, answer) => {
      const record = JSON.parse(answer) as Record<string, unknown>;
      // Missing and null keys are read as "", so the expected side is mapped the same way before
      // comparing.
      const changed = textKeys.filter((key) => peer[key] !== (record[key] ?? ""));
      if (changed.length > 0) return `read ${changed.join(", ")} otherwise than the answer holds them`;
      // Tags may hold values of any JSON type and the peer has its own array, so they are compared
      // by their JSON text rather than by identity.
      return JSON.stringify(peer.tags) === JSON.stringify(record["tags"] ?? []) ? undefined : "read other tags";
    },
    sizeOf: (answer) => answer.length,
  };

  it("holds what the answer holds or refuses with its own error, in linear time", () => {
    assertParserProperty(answers, check);
  });

  it("finds the planted fault of a variant that copies the tags before checking they are a list", () => {
    // Spreading a number or an object as tags raises the engine's own TypeError before fromJson
    // can refuse it. A text would spread without error and still be refused properly, so it does
    // not reveal the fault.
    const copyingFirst = (answer: string) => {
      const record = decodeJsonObject(answer);
      void [...((record["tags"] ?? []) as Iterable<unknown>)];
      return Peer.fromJson(record);
    };
    expect(expectPlantedFault(answers, { ...check, parse: copyingFirst }, 5000)).toMatch(/^crashed with TypeError: .*not iterable/);
    // Up to 5000 runs of processor work: on a busy machine that outlasts the default 5 s.
  }, 60_000);
});

describe("Peer", () => {
  // The reader compares strictly with the text "true", so even a JSON true reads as false.
  it.each([
    ["the text true", "true", true],
    ["a JSON boolean", true, false],
    ["the text 1", "1", false],
    ["nothing", undefined, false],
  ])("reads forceAlwaysRelay from %s", (_case, value, expected) => {
    expect(Peer.fromJson({ id: "1", forceAlwaysRelay: value }).forceAlwaysRelay).toBe(expected);
  });

  it("reads missing and null keys as empty, and writes exactly the nine keys in order with texts for flags", () => {
    const peer = Peer.fromJson({ id: "42", username: null, platform: "Windows" });
    expect(peer).toMatchObject({ id: "42", username: "", hostname: "", platform: "Windows", tags: [], forceAlwaysRelay: false, online: false });
    const json = peer.toJson();
    // Comparing the key array checks the order as well as the names, and shows that `online` is
    // not written.
    expect(Object.keys(json)).toEqual(["id", "username", "hostname", "platform", "alias", "tags", "forceAlwaysRelay", "rdpPort", "rdpUsername"]);
    expect(json.tags).toEqual([]);
    peer.forceAlwaysRelay = true;
    expect(peer.toJson().forceAlwaysRelay).toBe("true");
  });

  // Each map holds only the bad key: missing keys read as empty, so nothing else can cause the
  // failure.
  it.each([
    ["a number in a text key", { id: 5 }],
    ["an object in a text key", { alias: {} }],
    ["tags that are no list", { tags: "a" }],
  ])("fails with a type error on %s", (_case, map) => {
    expect(() => Peer.fromJson(map)).toThrow(TypeError);
  });
});

describe("Peers", () => {
  let logLines: string[];
  let restoreLog: () => void;
  const deliver = (event: Record<string, unknown>) => platformFFI().tryHandle(event);
  // The event carries its list as a text. A string is passed on unchanged so that tests can send
  // malformed lists; anything else is encoded first.
  const load = (peers: unknown) => deliver({ name: "load_recent_peers", peers: typeof peers === "string" ? peers : JSON.stringify(peers) });

  beforeEach(() => {
    resetPlatformFFIForTests();
    logLines = [];
    restoreLog = setDebugLogSink((line) => logLines.push(line));
  });
  afterEach(() => restoreLog());

  // The listener is added after construction, so the counts cover only what later events cause.
  const make = () => {
    const model = new Peers("recent peer", "load_recent_peers", []);
    const notified = vi.fn();
    model.addListener(notified);
    return { model, notified };
  };

  it("keeps the online flags of known IDs across a reload; a new ID starts offline", async () => {
    const { model, notified } = make();
    await load([peerObject("1"), peerObject("2")]);
    await deliver({ name: "callback_query_onlines", onlines: "1", offlines: "2" });
    // The flags are looked up by ID, not by position: "1" moves to second place and stays online,
    // while "3" has no earlier flag and gets false.
    await load([peerObject("3"), peerObject("1")]);
    expect(model.peers.map((peer) => [peer.id, peer.online])).toEqual([
      ["3", false],
      ["1", true],
    ]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["the empty text", ""],
    ["a text that is no JSON", "[{"],
    ["a JSON object", "{}"],
    ["a list holding a number", "[1]"],
    ["a peer with a number for an ID", JSON.stringify([{ id: 7 }])],
  ])("empties the list and notifies for %s", async (_case, text) => {
    const { model, notified } = make();
    // A peer is loaded first so that the empty result proves a replacement, not just an untouched
    // start.
    await load([peerObject("1")]);
    await load(text);
    expect(model.peers).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
    // The empty text returns before parsing and logs nothing; each of the other texts fails inside
    // decodePeers and logs one line.
    expect(logLines.filter((line) => line.startsWith("peers(): "))).toHaveLength(text === "" ? 0 : 1);
  });

  it("leaves the list when \"peers\" is no text, and the event loop logs the failure", async () => {
    const { model, notified } = make();
    await load([peerObject("1")]);
    // The field is read before the new list is assigned, so the failure leaves the old list in
    // place and comes before the notification.
    await expect(deliver({ name: "load_recent_peers", peers: 3 })).rejects.toThrow(TypeError);
    expect(model.peers.map((peer) => peer.id)).toEqual(["1"]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("ends an ID named in both online lists offline, changes every peer of an ID, and notifies on an empty answer", async () => {
    const { model, notified } = make();
    await load([peerObject("1"), peerObject("1"), peerObject("2")]);
    // Online IDs are marked first, so "2" is set to true and then back to false; both peers with
    // ID "1" change together.
    await deliver({ name: "callback_query_onlines", onlines: "1,2", offlines: "2" });
    expect(model.peers.map((peer) => peer.online)).toEqual([true, true, false]);
    // Splitting an empty text gives one empty ID, which matches no peer here: the flags stay, yet
    // listeners are still called.
    await deliver({ name: "callback_query_onlines", onlines: "", offlines: "" });
    expect(model.peers.map((peer) => peer.online)).toEqual([true, true, false]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it("applies the onlines of an answer without offlines, then fails without notifying", async () => {
    const { model, notified } = make();
    await load([peerObject("1")]);
    // The onlines are applied before the offlines are read, and nothing is rolled back when that
    // read throws. The single notification is the one from the load.
    await expect(deliver({ name: "callback_query_onlines", onlines: "1" })).rejects.toThrow(TypeError);
    expect(model.peers[0]?.online).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("hears nothing while an earlier model holds its name, leaves that model's handler, and frees the name when released", async () => {
    const first = new Peers("recent peer", "load_recent_peers", []);
    // The name is already taken for both events, so the second model registers nothing and its
    // release has no handler to remove.
    const second = new Peers("recent peer", "load_recent_peers", []);
    await load([peerObject("1")]);
    expect([first.peers.length, second.peers.length]).toEqual([1, 0]);
    second.release();
    await load([peerObject("1"), peerObject("3")]);
    expect(first.peers.length).toBe(2);
    first.release();
    // False means that no handler took the event, so the name is free again for the third model.
    expect(await deliver({ name: "load_recent_peers", peers: "" })).toBe(false);
    const third = new Peers("recent peer", "load_recent_peers", [Peer.fromJson(peerObject("9"))]);
    expect(third.peers.map((peer) => peer.id)).toEqual(["9"]);
    // A load replaces the initial peers rather than adding to them.
    await load([peerObject("2")]);
    expect(third.peers.map((peer) => peer.id)).toEqual(["2"]);
    third.release();
  });
});
