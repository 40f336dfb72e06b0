/*
 * Tries the peer search against a fake gateway whose alias lookup answers from a small table, so a
 * match comes either from a peer's own fields or from the alias of its ID.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { matchPeer } from "./peer_search";
import { installFakeGateway, type FakeGateway } from "../models/test_support/fake_gateway";

let gateway: FakeGateway;
const aliases: Record<string, string> = { "222": "Office PC" };

beforeEach(() => {
  gateway = installFakeGateway();
  // Peer 111 has no alias and gets "", which counts as no match; "office" finds peer 222 only
  // through "Office PC".
  gateway.op("mainGetPeerOption").mockImplementation((id: string, key: string) => Promise.resolve(key === "alias" ? (aliases[id] ?? "") : ""));
});

describe("matchPeer", () => {
  const laptop = { id: "111", username: "ann", hostname: "LAPTOP-X" };
  const office = { id: "222", username: "bob", hostname: "desk" };

  it.each([
    ["", laptop, true],
    ["laptop", laptop, true],
    ["11", laptop, true],
    ["an", laptop, true],
    ["office", office, true],
    ["office", laptop, false],
    ["zzz", office, false],
  ])("%j against %o: %s", async (text, peer, matches) => {
    expect(await matchPeer(text, peer)).toBe(matches);
  });

  it("asks for the alias only when the peer's own fields do not match", async () => {
    await matchPeer("laptop", laptop);
    expect(gateway.op("mainGetPeerOption")).not.toHaveBeenCalled();
  });
});
