/*
 * These tests drive the peer handlers through windows of a fresh installation, with simulated
 * peers that answer quickly. Lists and online answers come as events after the call's reply, so a
 * test first attaches a listener, then makes the call and waits for the latest event of that name.
 * Tests with two windows show which events and mirrored options reach which window. Restarts and
 * direct reads of the data directory show what is kept and in what form.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NativeCallError } from "../../src/generated_bridge/native_call_error";
import { startInstallation, type TestInstallation } from "./test_support/in_process_window";
import { connectedSession, FAST_SIM_TIMINGS, listenGlobalEvents } from "./test_support/sim_session_driver";

/**
 * Both IDs belong to simulated peers found on the local network, so they have a platform and a
 * user name even before any session.
 */
const WINDOWS_PEER = "123456789";
const ANDROID_PEER = "456789123";

let installation: TestInstallation;

beforeEach(async () => {
  installation = await startInstallation({ simTimings: FAST_SIM_TIMINGS });
});

afterEach(async () => {
  await installation.release();
});

function listed(event: Record<string, string>): Array<Record<string, unknown>> {
  // The list travels as JSON text inside the event. An event without it yields "", which fails to
  // parse, so the test stops there instead of seeing an empty list.
  return JSON.parse(event.peers ?? "") as Array<Record<string, unknown>>;
}

describe("favourites", () => {
  it("stores the whole list in order, lists it with what is known of each peer, and keeps it across a restart", async () => {
    const main = await installation.openWindow("main");
    const global = listenGlobalEvents(main);
    expect(await main.impl.mainGetFav()).toEqual([]);
    await main.impl.mainStoreFav([ANDROID_PEER, "999999999"]);
    expect(await main.impl.mainGetFav()).toEqual([ANDROID_PEER, "999999999"]);

    await main.impl.mainLoadFavPeers();
    const favourites = listed(await global.latest("load_fav_peers"));
    // Neither peer has had a session, so the store has no identity for them. The first is filled
    // in from discovery; "999999999" is unknown there as well and keeps only its ID.
    expect(favourites.map((peer) => [peer.id, peer.platform, peer.username])).toEqual([
      [ANDROID_PEER, "Android", "dave"],
      ["999999999", "", ""],
    ]);

    await installation.restart();
    const again = await installation.openWindow("main");
    expect(await again.impl.mainGetFav()).toEqual([ANDROID_PEER, "999999999"]);
    // An empty list is stored as an empty entry and must read back as [].
    await again.impl.mainStoreFav([]);
    expect(await again.impl.mainGetFav()).toEqual([]);
  });
});

describe("discovery and online state", () => {
  it("lists the peers on the local network to every window after the reply", async () => {
    const main = await installation.openWindow("main");
    const remote = await installation.openWindow("remote");
    const mainEvents = listenGlobalEvents(main);
    const remoteEvents = listenGlobalEvents(remote);
    await main.impl.mainDiscover();
    // The event is held back until the turn after the handler returns, so nothing may have arrived
    // when the reply does.
    expect(mainEvents.events).toEqual([]);
    const found = listed(await mainEvents.latest("load_lan_peers")).map((peer) => peer.id);
    expect(found).toEqual([WINDOWS_PEER, "345678912", ANDROID_PEER]);
    await main.impl.mainLoadLanPeers();
    expect(listed(await remoteEvents.latest("load_lan_peers")).map((peer) => peer.id)).toEqual(found);
  });

  it("answers an online query with the fixture's states, to the asking window only", async () => {
    const main = await installation.openWindow("main");
    const other = await installation.openWindow("main");
    const mainEvents = listenGlobalEvents(main);
    const otherEvents = listenGlobalEvents(other);
    // Each ID lands in exactly one of the two answers, in the order asked; an ID the simulation
    // does not know counts as offline.
    await main.impl.queryOnlines([WINDOWS_PEER, "567891234", "000000000"]);
    expect(await mainEvents.latest("callback_query_onlines")).toEqual({
      name: "callback_query_onlines",
      onlines: WINDOWS_PEER,
      offlines: "567891234,000000000",
    });
    await main.impl.queryOnlines([]);
    // The answer to the empty query is sent after its reply. This extra round trip gives it time
    // to arrive, and would also let an event sent to the wrong window show up.
    await other.impl.mainGetAppName();
    expect(mainEvents.events.at(-1)).toEqual({ name: "callback_query_onlines", onlines: "", offlines: "" });
    expect(otherEvents.events).toEqual([]);
  });
});

describe("per-peer options", () => {
  it("publishes an alias to every mirror and the lists, keeps secrets out of them, and forgets a removed peer wholly", async () => {
    const main = await installation.openWindow("main");
    const remote = await installation.openWindow("remote");
    const global = listenGlobalEvents(main);
    const remoteEvents = listenGlobalEvents(remote);
    // The recent list holds only peers that a session got into, so without this connection the
    // lookup further down would find nothing.
    await connectedSession(remote, WINDOWS_PEER, true);
    await main.impl.mainStoreFav([WINDOWS_PEER]);

    const aliased = main.impl.mainSetPeerAlias(WINDOWS_PEER, "Office");
    // The write is deliberately not awaited yet: the calling window's synchronous read must show
    // the new alias at once, before the reply.
    expect(main.impl.mainGetPeerOptionSync(WINDOWS_PEER, "alias")).toBe("Office");
    await aliased;
    await main.impl.mainSetPeerOption(WINDOWS_PEER, "rdp_password", "rdp-secret-31");
    await main.impl.mainSetPeerOption(WINDOWS_PEER, "rdp_username", "admin");
    expect(remote.impl.mainGetPeerOptionSync(WINDOWS_PEER, "alias")).toBe("Office");
    // The alias event goes to the windows other than the one that made the change, so it is looked
    // for in the remote window.
    expect(await remoteEvents.latest("alias")).toEqual({ name: "alias", id: WINDOWS_PEER, alias: "Office" });
    expect(await main.impl.mainGetPeerOption(WINDOWS_PEER, "rdp_username")).toBe("admin");

    await main.impl.mainLoadRecentPeers();
    const [recent] = listed(await global.latest("load_recent_peers"));
    expect(recent).toMatchObject({ id: WINDOWS_PEER, alias: "Office", rdpUsername: "admin" });
    // The event lists, the peer's own record and the log are joined, so one check covers each of
    // these ways out for the password.
    const published = [JSON.stringify(global.events), await main.impl.mainGetPeer(WINDOWS_PEER), installation.logLines.join("\n")].join();
    expect(published).not.toContain("rdp-secret-31");

    await main.impl.mainRemovePeer(WINDOWS_PEER);
    // A round trip through the remote window lets the removal reach its mirror before the
    // synchronous read that follows.
    await remote.impl.mainGetAppName();
    expect(remote.impl.mainGetPeerOptionSync(WINDOWS_PEER, "alias")).toBe("");
    expect(await main.impl.mainGetPeerOption(WINDOWS_PEER, "rdp_password")).toBe("");
    expect(await main.impl.mainPeerHasPassword(WINDOWS_PEER)).toBe(false);
    expect(await main.impl.mainGetFav()).toEqual([]);
    // The last remote ID is the first of the recent peers, and the only one has just been removed.
    expect(await main.impl.mainGetLastRemoteId()).toBe("");
  });

  it("keeps the RDP password sealed, out of every file in the clear and out of every answer, across a restart", async () => {
    // The directory is listed anew on each call, so store files created in the meantime are
    // searched too.
    const everyFile = async () => {
      const files = await readdir(installation.dataDir);
      return (await Promise.all(files.map((file) => readFile(join(installation.dataDir, file), "utf8")))).join("\n");
    };
    const main = await installation.openWindow("main");
    await main.impl.mainSetPeerOption(WINDOWS_PEER, "rdp_password", "rdp-secret-31");
    await installation.restart();
    const again = await installation.openWindow("main");
    // The option call answers "" although the password is stored; the next check therefore asks
    // the store directly, as the core itself does.
    expect(await again.impl.mainGetPeerOption(WINDOWS_PEER, "rdp_password")).toBe("");
    expect(installation.service.installation.stores.peers.secretOption(WINDOWS_PEER, "rdp_password")).toBe("rdp-secret-31");
    expect(await everyFile()).not.toContain("rdp-secret-31");

    // A record written while the password stood among the options in the clear is sealed when the store opens.
    await installation.restart(async () => {
      // This record has no list of forwarded ports, which is accepted on reading and becomes an
      // empty one. Its ordinary option must survive when the password beside it is moved out.
      const record = { username: "", hostname: "", platform: "", lastConnected: 0, options: { rdp_password: "old-clear-77", rdp_port: "3390" }, toggles: {}, config: {} };
      // The record is stringified twice because the store file maps each peer ID to a text, and
      // that text is itself JSON.
      await writeFile(join(installation.dataDir, "peers.json"), JSON.stringify({ "234567891": JSON.stringify(record) }));
    });
    const stores = installation.service.installation.stores.peers;
    expect([stores.secretOption("234567891", "rdp_password"), stores.option("234567891", "rdp_port")]).toEqual(["old-clear-77", "3390"]);
    // Pending writes must be on disk before the files are searched, or the search could read an
    // outdated state.
    await stores.flush();
    expect(await everyFile()).not.toContain("old-clear-77");
  });

  it("makes no shortcut and refuses a peer ID that is not letters, digits, '-' and '_'", async () => {
    const main = await installation.openWindow("main");
    await main.impl.mainCreateShortcut(WINDOWS_PEER);
    expect(installation.logLines.join("\n")).toContain(`no desktop shortcut (peer ${WINDOWS_PEER})`);
    // Dots, slashes and spaces fall outside the permitted characters, so the handler throws before
    // it logs anything, and the window's call rejects.
    await expect(main.impl.mainCreateShortcut("../../bin/sh -c x")).rejects.toBeInstanceOf(NativeCallError);
  });
});
