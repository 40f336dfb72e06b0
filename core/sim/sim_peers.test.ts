import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import shipped from "./peers.json";
import { loadSimPeers, readSimPeers, SIM_PEERS_FILE } from "./sim_peers";

let dataDir: string;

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
    expect(peers.some(({ displays }) => displays.length === 2 && landscape(displays[0]!) !== landscape(displays[1]!))).toBe(true);
  });

  it("are replaced by the data folder's file, whose faults are named by field without any value", async () => {
    const own = { ...shipped.peers[0]!, id: "111" };
    await writeFile(join(dataDir, SIM_PEERS_FILE), JSON.stringify({ peers: [own] }));
    const directory = await loadSimPeers(dataDir);
    expect(directory.get("111")?.hostname).toBe(own.hostname);
    expect(directory.get(shipped.peers[1]!.id)).toBeUndefined();

    const faults: Array<[unknown, RegExp]> = [
      [{ peers: [{ ...own, id: "12a" }] }, /peers\[0\]\.id must be digits/],
      [{ peers: [own, own] }, /peers\[1\]\.id repeats/],
      [{ peers: [{ ...own, displays: [{ ...own.displays[0], width: 0 }] }] }, /peers\[0\]\.displays\[0\]\.width must be an integer/],
      [{ peers: [{ ...own, password: 7 }] }, /peers\[0\]\.password must be a non-empty text/],
      [{ peers: [] }, /peers must be a non-empty list/],
    ];
    for (const [fixture, fault] of faults) {
      await writeFile(join(dataDir, SIM_PEERS_FILE), JSON.stringify(fixture));
      const failure = loadSimPeers(dataDir);
      await expect(failure).rejects.toThrow(fault);
      await expect(failure).rejects.not.toThrow(own.password);
    }
  });
});
