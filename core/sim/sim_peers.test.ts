/*
 * Checks the reader of simulated peers in two ways. Fixed examples go through the shipped fixture
 * and through a file written to a temporary data folder, and pin the wording of each fault. Random
 * and damaged fixtures then go straight to readSimPeers, where a contract judges each outcome:
 * either sound peers or an error that names the source and leaks no password. A last test feeds
 * the same inputs to a leaking reader, to show that the contract notices.
 */
import fc from "fast-check";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assertParserProperty, expectPlantedFault, mutatedJson, type ParserContract } from "../../contracts/test_support/parser_property";
import shipped from "./peers.json";
import { isDisplaySide, loadSimPeers, readSimPeers, SIM_PEERS_FILE, type SimPeer } from "./sim_peers";

let dataDir: string;

// Each test gets its own folder, so a peers file written by one cannot replace the shipped peers
// in another.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "veltrana-sim-"));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("the simulated peers", () => {
  it("ship one peer of each platform, an offline one, a click-approval one and one with two displays of different orientation", () => {
    const peers = readSimPeers(shipped, "peers.json");
    expect(new Set(peers.map((peer) => peer.platform))).toEqual(new Set(["Windows", "Linux", "Mac OS", "Android"]));
    expect(peers.some((peer) => !peer.online)).toBe(true);
    expect(peers.some((peer) => peer.approval === "click")).toBe(true);
    const landscape = (display: { width: number; height: number }) => display.width > display.height;
    // Comparing the two booleans demands one display wider than high and one that is not; a square
    // one counts with the upright.
    expect(peers.some(({ displays }) => displays.length === 2 && landscape(displays[0]!) !== landscape(displays[1]!))).toBe(true);
  });

  it("are replaced by the data folder's file, whose faults are named by field without any value", async () => {
    const own = { ...shipped.peers[0]!, id: "111" };
    await writeFile(join(dataDir, SIM_PEERS_FILE), JSON.stringify({ peers: [own] }));
    const directory = await loadSimPeers(dataDir);
    expect(directory.get("111")?.hostname).toBe(own.hostname);
    // The folder's file replaces the shipped peers as a whole and is not merged with them, so the
    // second shipped peer is unknown here.
    expect(directory.get(shipped.peers[1]!.id)).toBeUndefined();
    expect(directory.get("111")?.allowsTunnel).toBe(true);
    expect(directory.callers()).toEqual([]);

    // Each entry breaks one rule in an otherwise usable fixture, so the fault named can only be
    // the one planted. A repeated ID is reported at the later peer, hence index 1.
    const faults: Array<[unknown, RegExp]> = [
      [{ peers: [{ ...own, id: "12a" }] }, /peers\[0\]\.id must be digits/],
      [{ peers: [own, own] }, /peers\[1\]\.id repeats/],
      [{ peers: [{ ...own, displays: [{ ...own.displays[0], width: 0 }] }] }, /peers\[0\]\.displays\[0\]\.width must be an integer/],
      [{ peers: [{ ...own, password: 7 }] }, /peers\[0\]\.password must be a non-empty text/],
      [{ peers: [] }, /peers must be a non-empty list/],
      [{ peers: [{ ...own, enable_tunnel: "N" }] }, /peers\[0\]\.enable_tunnel must be true or false/],
      [{ peers: [{ ...own, call_in: { after_ms: -1, ask: "click" } }] }, /peers\[0\]\.call_in\.after_ms must be a whole number of milliseconds/],
      [{ peers: [{ ...own, call_in: { after_ms: 0, ask: "ring" } }] }, /peers\[0\]\.call_in\.ask must be one of "password", "click"/],
      [{ peers: [{ ...own, call_in: { after_ms: 0, ask: "click", chat: ["hi", ""] } }] }, /peers\[0\]\.call_in\.chat must be a list of non-empty texts/],
    ];
    for (const [fixture, fault] of faults) {
      await writeFile(join(dataDir, SIM_PEERS_FILE), JSON.stringify(fixture));
      // One load serves both expectations below: its message must name the field and must not
      // contain the password.
      const failure = loadSimPeers(dataDir);
      await expect(failure).rejects.toThrow(fault);
      await expect(failure).rejects.not.toThrow(own.password);
    }
  });
});

describe("the simulated-peers reader over random and mutated files", () => {
  const source = "sim_peers.json";
  // There are as many passwords as shipped peers, so any subset finds one at each index. The
  // prefix keeps them long: a password such as "p" would occur in nearly every message by chance.
  const fixtures = fc
    .tuple(fc.subarray(shipped.peers, { minLength: 1 }), fc.array(fc.string({ minLength: 1 }), { minLength: shipped.peers.length, maxLength: shipped.peers.length }))
    .map(([peers, passwords]) => ({ peers: peers.map((peer, index) => ({ ...peer, password: `secret-${passwords[index]}` })) }));
  // Mutated fixtures reach the checks deep inside a peer, while arbitrary JSON also tries values
  // that are no object at all.
  const inputs = fc.oneof(mutatedJson(fixtures), fc.jsonValue());
  /** The passwords anywhere in the fixture. */
  const passwordsOf = (value: unknown): string[] => {
    if (typeof value !== "object" || value === null) return [];
    // Mutation can shorten a password, so those of up to 3 characters are skipped: they could
    // match a message's ordinary words.
    return Object.entries(value).flatMap(([key, inner]) => (key === "password" && typeof inner === "string" && inner.length > 3 ? [inner] : passwordsOf(inner)));
  };
  const check: ParserContract<unknown, SimPeer[]> = {
    parse: (value) => readSimPeers(value, source),
    isClearError: (error, value) =>
      error instanceof Error && error.message.startsWith(`${source}: `) && !passwordsOf(value).some((password) => error.message.includes(password)),
    // Checks the peers that were accepted, since a mutated fixture may still parse; undefined
    // means nothing is wrong with them.
    unsound: (peers) => {
      if (new Set(peers.map((peer) => peer.id)).size !== peers.length) return "two peers share an ID";
      const badDisplay = peers.some(({ displays }) => displays.length === 0 || displays.some(({ width, height }) => !isDisplaySide(width) || !isDisplaySide(height)));
      return badDisplay ? "a peer without displays or with a display of an impossible size" : undefined;
    },
    // JSON.stringify gives undefined for a value it cannot represent, which then counts as size 0.
    sizeOf: (value) => JSON.stringify(value)?.length ?? 0,
  };

  it("reads a sound fixture or names the file and the field of its fault, never a password, in linear time", () => {
    assertParserProperty(inputs, check);
  });

  it("finds the planted fault of a variant that quotes the fixture in its fault", () => {
    const quoting = (value: unknown) => {
      try {
        return readSimPeers(value, source);
      } catch (error) {
        // The message still begins with the source name, so only the password condition of
        // isClearError can reject it.
        throw new Error(`${(error as Error).message} in ${JSON.stringify(value).slice(0, 200)}`, { cause: error });
      }
    };
    expect(expectPlantedFault(inputs, { ...check, parse: quoting })).toMatch(/^crashed with Error: sim_peers\.json: .* in /);
  });
});
