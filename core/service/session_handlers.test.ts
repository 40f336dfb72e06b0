/*
 * Drives sessions through the calls a window's page makes and checks what comes back on the
 * stream, what is stored and what a second window sees. Each test starts its own installation and
 * opens windows on it, and those windows share one core. A session's events gather in one growing
 * list, so the tests wait for a total count and then read by position. Where a test restarts the
 * installation, it opens a new window and reads back what was kept on disk.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FIRST_FRAME_MIN_MS } from "../sim/simulation";
import { startInstallation, type TestInstallation } from "./test_support/in_process_window";
import {
  connectedSession,
  FAST_SIM_TIMINGS,
  listenGlobalEvents,
  openSession,
  passwordOf,
  type CoreEvent,
} from "./test_support/sim_session_driver";

/**
 * Each ID selects a simulated peer with its own behaviour: one asks for a password, one waits for
 * a click, one is offline and one has two displays. An ID outside the simulation, such as
 * "999999999" below, gets a different error box from the offline peer.
 */
const WINDOWS_PEER = "123456789";
const CLICK_PEER = "345678912";
const OFFLINE_PEER = "567891234";
const TWO_DISPLAY_PEER = "678912345";
/**
 * The order counts: the keys are compared as a list, so a peer entry with the same keys in another
 * order fails.
 */
const NINE_KEYS = ["id", "username", "hostname", "platform", "alias", "tags", "forceAlwaysRelay", "rdpPort", "rdpUsername"];

let installation: TestInstallation;

beforeEach(async () => {
  installation = await startInstallation({ simTimings: FAST_SIM_TIMINGS });
});

afterEach(async () => {
  await installation.release();
});

/**
 * The expected box as it arrives on the stream, where the retry flag is the text "true" or
 * "false"; a real boolean would not match in toEqual.
 */
function messageBox(type: string, title: string, text: string, hasRetry: boolean): CoreEvent {
  return { name: "msgbox", type, title, text, link: "", hasRetry: String(hasRetry) };
}

describe("a session to a simulated peer", () => {
  it("asks for the password, refuses a wrong one, then reports the peer and sends its desktop after peer_info", async () => {
    const remote = await installation.openWindow("remote");
    const session = openSession(remote, WINDOWS_PEER);
    // No credential is stored for this peer yet, so connecting leads to the password box instead
    // of the desktop.
    expect(await session.eventsUpTo(1)).toEqual([messageBox("input-password", "Password Required", "", false)]);

    await remote.impl.sessionLogin(WINDOWS_PEER, "not-the-password", false);
    expect((await session.eventsUpTo(2))[1]).toEqual(messageBox("re-input-password", "Wrong Password", "Do you want to enter again?", false));

    await remote.impl.sessionLogin(WINDOWS_PEER, passwordOf(WINDOWS_PEER), false);
    const frame = await session.frameAt(0);
    // The two skipped places are the password boxes already checked; after the three named events,
    // the rest collects the four cursor events.
    const [, , ready, info, permission, ...cursorEvents] = session.events;
    expect(session.events.map((event) => event.name)).toEqual([
      "msgbox", "msgbox", "connection_ready", "peer_info", "permission", "cursor_data", "cursor_data", "cursor_id", "cursor_position",
    ]);
    expect(ready).toEqual({ name: "connection_ready", secure: "true", direct: "true" });
    // Every field is a text: flags and numbers are turned into strings, and the nested displays
    // and features are JSON inside a string, so they must match character for character.
    expect(info).toEqual({
      name: "peer_info",
      version: "1.2.3",
      username: "alice",
      hostname: "office-pc",
      platform: "Windows",
      sas_enabled: "true",
      current_display: "0",
      displays: JSON.stringify([{ x: 0, y: 0, width: 1024, height: 576, cursor_embedded: 0 }]),
      features: JSON.stringify({ privacy_mode: 1 }),
    });
    expect(permission).toEqual({
      name: "permission", keyboard: "true", clipboard: "true", audio: "true", file: "true", restart: "true", recording: "true",
    });

    // Part of the cursor image contract: every field a text, the colours a JSON list of width x height RGBA bytes.
    const [arrowData, beamData, cursorId, cursorPosition] = cursorEvents;
    for (const cursorData of [arrowData, beamData]) {
      const colors = JSON.parse(cursorData?.colors ?? "") as number[];
      expect(colors).toHaveLength(Number(cursorData?.width) * Number(cursorData?.height) * 4);
      expect(colors.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)).toBe(true);
    }
    expect(arrowData).toMatchObject({ hotx: "0", hoty: "0" });
    expect(cursorId).toEqual({ name: "cursor_id", id: arrowData?.id });
    // The pointer starts in the middle of the 1024 x 576 display: 1024 / 2 = 512 and 576 / 2 =
    // 288.
    expect(cursorPosition).toEqual({ name: "cursor_position", x: "512", y: "288" });

    // Four bytes per pixel without row padding: 1024 x 576 x 4 = 2,359,296 bytes.
    expect(frame).toHaveLength(1024 * 576 * 4);
    // A name that never arrived gives NaN, and every comparison with NaN is false, so a missing
    // event fails the timing check instead of passing it.
    const arrivalOf = (name: string) => session.arrivals.find((arrival) => arrival.name === name)?.at ?? NaN;
    // Arrival times, not send times: a busy loop may deliver "peer_info" a few milliseconds late, while the frame's
    // timer runs from the send. A missing delay would show as a gap near 0.
    const arrivalJitterMs = 10;
    expect(arrivalOf("frame") - arrivalOf("peer_info")).toBeGreaterThanOrEqual(FIRST_FRAME_MIN_MS - arrivalJitterMs);

    // Both a wrong and a right login have happened by now, so the search covers what the stream
    // and the log say about each.
    const everything = [JSON.stringify(session.events), installation.logLines.join("\n")].join("\n");
    expect(everything).not.toContain(passwordOf(WINDOWS_PEER));

    await remote.impl.sessionClose(WINDOWS_PEER);
    expect(session.ended).toBe(true);
  });

  it("records the session among the recent peers with the nine keys and no password, newest first", async () => {
    const main = await installation.openWindow("main");
    const global = listenGlobalEvents(main);
    const remote = await installation.openWindow("remote");
    // The connection order sets the expected list: the two-display peer goes first, so the Windows
    // peer, admitted later, must come out at index 0.
    await connectedSession(remote, TWO_DISPLAY_PEER);
    await connectedSession(remote, WINDOWS_PEER);

    // A session window's reload reaches the main window too.
    await remote.impl.mainLoadRecentPeers();
    const peers = JSON.parse((await global.latest("load_recent_peers")).peers ?? "") as Array<Record<string, unknown>>;
    expect(peers.map((peer) => Object.keys(peer))).toEqual([NINE_KEYS, NINE_KEYS]);
    expect(peers[0]).toEqual({
      id: WINDOWS_PEER, username: "alice", hostname: "office-pc", platform: "Windows", alias: "", tags: [],
      forceAlwaysRelay: "false", rdpPort: "", rdpUsername: "",
    });
    expect(peers[1]?.id).toBe(TWO_DISPLAY_PEER);
    expect(await main.impl.mainGetLastRemoteId()).toBe(WINDOWS_PEER);
    expect(JSON.parse(await main.impl.mainGetPeer(WINDOWS_PEER))).toMatchObject({ id: WINDOWS_PEER, port_forwards: [] });
  });

  it("remembers a password as a peer-bound credential only when asked, and logs in with it without asking", async () => {
    const remote = await installation.openWindow("remote");
    // The last argument asks to remember the password. The credential is stored once the peer
    // admits the session, and sessionGetRemember answers from that store, not from the session.
    await connectedSession(remote, WINDOWS_PEER, true);
    expect(await remote.impl.sessionGetRemember(WINDOWS_PEER)).toBe(true);
    expect(await remote.impl.mainPeerHasPassword(WINDOWS_PEER)).toBe(true);

    // The restart means the credential has to come back from the data folder, not from memory.
    await installation.restart();
    const again = await installation.openWindow("remote");
    const second = openSession(again, WINDOWS_PEER);
    await second.frameAt(0);
    // A password box would have been the first event; connection_ready in its place shows that the
    // stored credential was offered on connecting.
    expect(second.events[0]?.name).toBe("connection_ready");
    // Reads each entry of the data folder as a text file, so a directory placed there would make
    // readFile fail.
    for (const file of await readdir(installation.dataDir)) {
      expect(await readFile(join(installation.dataDir, file), "utf8")).not.toContain(passwordOf(WINDOWS_PEER));
    }

    await again.impl.mainForgetPassword(WINDOWS_PEER);
    expect(await again.impl.sessionGetRemember(WINDOWS_PEER)).toBe(false);
    const third = openSession(again, WINDOWS_PEER);
    expect((await third.eventsUpTo(1))[0]?.type).toBe("input-password");
  });

  it.each([
    ["an offline peer", OFFLINE_PEER, messageBox("error", "Connection Error", "Remote desktop is offline", true)],
    ["an unknown ID", "999999999", messageBox("error", "Error", "ID does not exist", false)],
  ])("turns away a session to %s with an error box, again on each reconnect", async (_, peerId, box) => {
    const remote = await installation.openWindow("remote");
    const session = openSession(remote, peerId);
    expect(await session.eventsUpTo(1)).toEqual([box]);
    // Reconnecting only acts while the stream is open, so the error box must not end the stream;
    // the last check here confirms that.
    await remote.impl.sessionReconnect(peerId);
    expect(await session.eventsUpTo(2)).toEqual([box, box]);
    expect(session.ended).toBe(false);
  });

  it("reports a dropped connection with a retry box, and a reconnect gets back in without asking again", async () => {
    const remote = await installation.openWindow("remote");
    const session = await connectedSession(remote, WINDOWS_PEER);
    // Counting first makes the later positions independent of how many events the login produced:
    // with 9 so far, the drop's box is at index 9 and the reconnect's first event at index 10.
    const before = session.events.length;
    // The break comes from the peer's side, so the test reaches past the page's calls to the
    // session object in the core.
    installation.service.installation.findSession(WINDOWS_PEER)?.dropConnection();
    expect((await session.eventsUpTo(before + 1))[before]).toEqual(messageBox("error", "Connection Error", "Connection reset by the peer", true));

    await remote.impl.sessionReconnect(WINDOWS_PEER);
    const [ready] = (await session.eventsUpTo(before + 2)).slice(before + 1);
    expect(ready).toEqual({ name: "connection_ready", secure: "true", direct: "true" });
  });

  it("lets a click-approval peer's session in after the wait box, without a password", async () => {
    const remote = await installation.openWindow("remote");
    const session = openSession(remote, CLICK_PEER);
    await session.frameAt(0);
    expect(session.events.slice(0, 3)).toEqual([
      messageBox("wait-remote-accept-nook", "Prompt", "Please wait for the remote side to accept your session request...", false),
      { name: "connection_ready", secure: "true", direct: "true" },
      expect.objectContaining({ name: "peer_info", platform: "Mac OS" }),
    ]);
  });

  it("reports both displays of the two-display peer and sends frames of the display switched to", async () => {
    const remote = await installation.openWindow("remote");
    const session = await connectedSession(remote, TWO_DISPLAY_PEER);
    const info = session.events.find((event) => event.name === "peer_info");
    expect(JSON.parse(info?.displays ?? "")).toEqual([
      { x: 0, y: 0, width: 1024, height: 576, cursor_embedded: 0 },
      { x: 1024, y: 0, width: 576, height: 1024, cursor_embedded: 0 },
    ]);
    await remote.impl.sessionSwitchDisplay(TWO_DISPLAY_PEER, 1);
    // Both displays have the same number of pixels, so the length alone cannot tell them apart;
    // the switch_display event checked next carries the turned size and the offset 1024.
    expect(await session.frameAt(1)).toHaveLength(576 * 1024 * 4);
    expect(session.events.at(-1)).toEqual({
      name: "switch_display", display: "1", x: "1024", y: "0", width: "576", height: "1024", cursor_embedded: "0",
    });
    // Displays count from 0, so with two of them index 1 is the last and 2 is refused.
    await expect(remote.impl.sessionSwitchDisplay(TWO_DISPLAY_PEER, 2)).rejects.toThrow(/no display 2/);
  });

  it("tells a file-transfer session of no displays and sends it no frames", async () => {
    const files = await installation.openWindow("file transfer");
    // The session ID carries a prefix while the password belongs to the bare peer ID, so the login
    // below uses both forms.
    const sessionId = `ft_${WINDOWS_PEER}`;
    const session = openSession(files, sessionId, { fileTransfer: true });
    await session.eventsUpTo(1);
    await files.impl.sessionLogin(sessionId, passwordOf(WINDOWS_PEER), false);
    const events = await session.eventsUpTo(4);
    expect(events.map((event) => event.name)).toEqual(["msgbox", "connection_ready", "peer_info", "permission"]);
    expect(events[2]?.displays).toBe("[]");
    // A frame that must not come cannot be awaited, so the test waits twice the minimum
    // first-frame delay to give a stray one time to show up.
    await new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_MIN_MS * 2));
    expect(session.frames).toEqual([]);
  });

  it("shows an unregistered session's failure on its stream and ends it", async () => {
    const remote = await installation.openWindow("remote");
    const ended = new Promise<CoreEvent[]>((resolve) => {
      const events: CoreEvent[] = [];
      // Calls sessionStart with no sessionAddSync before it, so the handler finds no session,
      // sends one box and ends the stream. The promise resolves only in onDone, so a stream left
      // open would hang the test.
      remote.impl.sessionStart("never-added").listen((item) => item.kind === "event" && events.push(JSON.parse(item.field0) as CoreEvent), {
        onDone: () => resolve(events),
      });
    });
    expect(await ended).toEqual([messageBox("error", "Error", "The session could not be registered", false)]);
  });
});

describe("session options", () => {
  it("publishes a toggle flip in every mirror, the page's own at once, and keeps it per peer", async () => {
    const remote = await installation.openWindow("remote");
    const main = await installation.openWindow("main");
    expect(remote.impl.sessionGetToggleOptionSync(WINDOWS_PEER, "show-remote-cursor")).toBe(false);
    // Left unawaited on purpose: the next line must already see the new value in this page's own
    // mirror, before the core has answered.
    const flipped = remote.impl.sessionToggleOption(WINDOWS_PEER, "show-remote-cursor");
    expect(remote.impl.sessionGetToggleOptionSync(WINDOWS_PEER, "show-remote-cursor")).toBe(true);
    await flipped;
    // The answer is not used; the round trip gives the update time to reach the main window's
    // mirror before the synchronous read.
    await main.impl.mainGetAppName();
    // The file-transfer ID resolves to the same peer, so the option flipped under the bare ID
    // shows here too.
    expect(main.impl.sessionGetToggleOptionSync(`ft_${WINDOWS_PEER}`, "show-remote-cursor")).toBe(true);
    expect(await main.impl.sessionGetToggleOption(WINDOWS_PEER, "show-remote-cursor")).toBe(true);

    await installation.restart();
    const again = await installation.openWindow("remote");
    expect(again.impl.sessionGetToggleOptionSync(WINDOWS_PEER, "show-remote-cursor")).toBe(true);
    await again.impl.sessionToggleOption(WINDOWS_PEER, "show-remote-cursor");
    expect(again.impl.sessionGetToggleOptionSync(WINDOWS_PEER, "show-remote-cursor")).toBe(false);
  });

  it("reads an unset option as none or \"\" by operation, keeps \"\" apart from unset, and gives settings defaults", async () => {
    const remote = await installation.openWindow("remote");
    expect(await remote.impl.sessionGetOption(WINDOWS_PEER, "touch-mode")).toBeNull();
    expect(await remote.impl.sessionGetPeerOption(WINDOWS_PEER, "touch-mode")).toBe("");
    // Storing "" is not the same as removing: sessionGetOption changes from null to "", while
    // sessionGetPeerOption reads "" in both cases.
    await remote.impl.sessionPeerOption(WINDOWS_PEER, "touch-mode", "");
    expect(await remote.impl.sessionGetOption(WINDOWS_PEER, "touch-mode")).toBe("");

    expect(await remote.impl.sessionGetViewStyle(WINDOWS_PEER)).toBe("adaptive");
    await remote.impl.sessionSetViewStyle(WINDOWS_PEER, "original");
    expect(await remote.impl.sessionGetViewStyle(`ft_${WINDOWS_PEER}`)).toBe("original");
    expect(await remote.impl.sessionGetKeyboardMode(WINDOWS_PEER)).toBe("legacy");
    await remote.impl.sessionPeerOption(WINDOWS_PEER, "keyboard-mode", "map");
    expect(await remote.impl.sessionGetKeyboardMode(WINDOWS_PEER)).toBe("map");
    // The spread copies the returned list into a plain array for toEqual; a null answer becomes an
    // empty list and fails against [50].
    expect([...((await remote.impl.sessionGetCustomImageQuality(WINDOWS_PEER)) ?? [])]).toEqual([50]);
    await remote.impl.sessionSetCustomFps(WINDOWS_PEER, 24);
    // The rate is set as a number but read back as the text "24", because options are read as
    // strings.
    expect(await remote.impl.sessionGetOption(WINDOWS_PEER, "custom-fps")).toBe("24");
    // 0 is the nearest value below the allowed range, so this pins its lower bound.
    await expect(remote.impl.sessionSetCustomImageQuality(WINDOWS_PEER, 0)).rejects.toThrow(/from 1 to 100/);
  });
});
