// The connection-manager window as the host runs it: opened at the first incoming client when none is
// open, and opened again by the next client after it closed.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import shipped from "../../core/sim/peers.json";
import { startTestHost, waitUntil, type TestHost } from "./harness";

// Follows the window through one life and into the next: a simulated peer's call opens it, the
// test closes it, and a second client handed straight to the core has to bring up a new one. The
// peer comes from a file written to the data directory before the host starts, so the first window
// opens without any action by the test.
describe("the connection-manager window", () => {
  let test: TestHost;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "veltrana-e2e-cm-"));
    const caller = { ...shipped.peers[0]!, id: "900000001", username: "visitor", call_in: { after_ms: 0, ask: "click" } };
    await writeFile(join(dataDir, "sim_peers.json"), JSON.stringify({ peers: [caller] }));
    test = await startTestHost({ dataDir, simTimings: { connectMs: 0, loginMs: 0 } });
  });

  afterAll(async () => {
    await test?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("opens shown at the first incoming client, and again at the next one after it closed", async () => {
    expect(test.host.firstWindow.form).toBe("main");
    const cm = await test.waitForWindow("cm");
    expect(cm.argv).toEqual(["--cm"]);
    const page = await test.pageOf(cm);
    await page.waitForFunction(() => document.visibilityState === "visible");
    const core = test.standInCore();
    expect(JSON.parse(core.incoming.stateText())).toMatchObject([{ name: "visitor", peer_id: "900000001", authorized: false }]);

    await cm.ops.close();
    // The second client arrives only after the old window has left the list; otherwise it could be
    // shown there and no new window would be needed.
    await waitUntil(() => !test.host.windows.list().includes(cm), "the connection manager to close");
    const link = { admitted: () => undefined, permission: () => undefined, chat: () => undefined, ended: () => undefined };
    core.incoming.arrive({ peerId: "900000002", name: "second", kind: "remote", portForward: "" }, link);
    // Excludes the first window by identity, so a record of the closed one cannot satisfy the
    // wait.
    const again = await test.waitForWindow("cm", (window) => window !== cm);
    expect(again.argv).toEqual(["--cm"]);
    expect(test.host.windows.list().filter((window) => window.form === "cm")).toEqual([again]);
  });
});
