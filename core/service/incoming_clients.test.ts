/*
 * Runs an in-process installation with simulated peers and checks how it answers connections made
 * to it: arrival, admission by password or click, rights, chat, input times, removal and
 * elevation. The tests mostly have the installation call its own ID, so a "main" window plays the
 * caller while a "cm" window plays the local user who answers. Both ends are then observed through
 * the session's events, the global events sent to the "cm" window and the client list. A new
 * installation starts before each test, and options must be set before a call, because the arrival
 * is judged by the options in force at that moment.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startInstallation, type TestInstallation, type TestWindow } from "./test_support/in_process_window";
import shipped from "../sim/peers.json";
import { FAST_SIM_TIMINGS, listenGlobalEvents, openSession, type CoreEvent, type DrivenSession, type GlobalEvents } from "./test_support/sim_session_driver";

let installation: TestInstallation;
/**
 * Counts how often the service asked the host to open the connection manager; reset before each
 * test, so 0 means a listening window made the request unnecessary.
 */
let openedControlledSide: number;

beforeEach(async () => {
  openedControlledSide = 0;
  // Rejects rather than resolving, so a test that unexpectedly makes the host show or close a
  // window gets an error instead of a silent success.
  const unused = () => Promise.reject(new Error("not asked for here"));
  const windows = { show: unused, close: unused, openControlledSide: () => Promise.resolve(void (openedControlledSide += 1)) };
  installation = await startInstallation({ simTimings: FAST_SIM_TIMINGS, windows });
});

afterEach(async () => {
  await installation.release();
});

interface OwnIdCall {
  readonly controlling: TestWindow;
  readonly cm: TestWindow;
  readonly cmEvents: GlobalEvents;
  readonly session: DrivenSession;
  readonly ownId: string;
}

/** The main window calls its own ID while the connection manager listens; resolves at the caller's first event. */
async function callOwnId(options: { approveMode?: string; kind?: { fileTransfer?: boolean; portForward?: boolean } } = {}): Promise<OwnIdCall> {
  const controlling = await installation.openWindow("main");
  const cm = await installation.openWindow("cm");
  // Listening starts before the session opens; the arrival emits "add_connection" at once, and a
  // listener attached later could miss it.
  const cmEvents = listenGlobalEvents(cm);
  // The mode decides whether the arrival asks for a click or a password, so it has to be stored
  // before the call is made.
  if (options.approveMode !== undefined) await controlling.impl.mainSetOption("approve-mode", options.approveMode);
  const ownId = await controlling.impl.mainGetMyId();
  // The prefix keeps sessions of different kinds to the same ID apart: a file transfer to ID 123
  // is opened as "ft_123", and a remote session as plain "123".
  const prefix = options.kind?.fileTransfer ? "ft_" : options.kind?.portForward ? "pf_" : "";
  const session = openSession(controlling, prefix + ownId, options.kind);
  await session.eventsUpTo(1);
  return { controlling, cm, cmEvents, session, ownId };
}

/**
 * The client travels as JSON text inside the event's `client` field, so it takes a second parse to
 * reach its members.
 */
const clientOf = (event: CoreEvent) => JSON.parse(event.client ?? "") as Record<string, unknown>;
const clientsOf = async (cm: TestWindow) => JSON.parse(await cm.impl.cmGetClientsState()) as Array<Record<string, unknown>>;
/**
 * Takes the last message box, since a session can receive several and only the newest reflects its
 * present state.
 */
const msgboxType = (session: DrivenSession) => session.events.filter((event) => event.name === "msgbox").at(-1)?.type;

/**
 * Answers the waiting connection with an accept and returns its ID. It needs an approve mode other
 * than "password", otherwise `cmLoginRes` rejects; waiting on the frame ensures the caller's end
 * is running before the test goes on.
 */
async function accepted(call: OwnIdCall): Promise<number> {
  const id = Number(clientOf(await call.cmEvents.latest("add_connection")).id);
  await call.cm.impl.cmLoginRes(id, true);
  await call.session.frameAt(0);
  return id;
}

describe("a session to the installation's own ID", () => {
  it("arrives at the connection manager waiting for a click, and an accept lets it see this machine's desktop", async () => {
    const call = await callOwnId({ approveMode: "click" });
    expect(call.session.events[0]).toMatchObject({ name: "msgbox", type: "wait-remote-accept-nook" });
    const pending = clientOf(await call.cmEvents.latest("add_connection"));
    // An exact match, so an extra or missing member fails too. The six rights are all true because
    // each one is on unless its "enable-" option is "N" or the access mode is "view".
    expect(pending).toEqual({
      id: expect.any(Number), authorized: false, is_file_transfer: false, port_forward: "", name: expect.any(String), peer_id: call.ownId,
      keyboard: true, clipboard: true, audio: true, file: true, restart: true, recording: true, disconnected: false,
    });
    expect(await clientsOf(call.cm)).toEqual([pending]);
    // With one client listed, checking against 1 gives null (nothing changed), while checking
    // against 0 gives the actual count as the text "1".
    expect([await call.cm.impl.cmGetClientsLength(), await call.cm.impl.cmCheckClientsLength(1), await call.cm.impl.cmCheckClientsLength(0)]).toEqual([1, null, "1"]);
    // The connection manager listens, so the host is not asked for one.
    expect(openedControlledSide).toBe(0);

    await accepted(call);
    // Admission emits "add_connection" a second time for the same ID, now authorized, so the last
    // such event is examined rather than the first.
    expect(clientOf(call.cmEvents.events.filter((event) => event.name === "add_connection").at(-1)!)).toMatchObject({ id: pending.id, authorized: true });
    expect(call.session.events.find((event) => event.name === "peer_info")).toMatchObject({ displays: expect.stringContaining('"width":1024') });
    expect(call.session.events.find((event) => event.name === "permission")).toMatchObject({ keyboard: "true", recording: "true" });
  });

  it("asks for the password and lets in only the passwords the verification method names", async () => {
    const main = await installation.openWindow("main");
    await main.impl.mainSetPermanentPassword("permanent-1");
    const temporary = await main.impl.mainGetTemporaryPassword();
    // With no method set both passwords work; naming one method shuts out the other, so
    // "permanent-1" fails under "use-temporary-password" although it is the correct permanent
    // password.
    const cases: Array<[method: string, password: string, letIn: boolean]> = [
      ["", temporary, true],
      ["", "permanent-1", true],
      ["use-temporary-password", "permanent-1", false],
      ["use-permanent-password", temporary, false],
      ["use-permanent-password", "permanent-1", true],
      ["", "wrong", false],
    ];
    const outcomes = [];
    for (const [method, password] of cases) {
      await main.impl.mainSetOption("verification-method", method);
      const call = await callOwnId();
      expect(msgboxType(call.session)).toBe("input-password");
      await call.controlling.impl.sessionLogin(call.ownId, password, false);
      // Event 0 is the password prompt checked above, so the answer to the login is event 1.
      await vi.waitFor(() => expect(call.session.events.length).toBeGreaterThan(1));
      // Yields `true` when the caller was let in and otherwise the type of the message box, so a
      // single list can hold both results.
      outcomes.push(call.session.events[1]?.name === "connection_ready" || call.session.events[1]?.type);
      await call.controlling.impl.sessionClose(call.ownId);
    }
    // Expected values take the same shape: a row with `letIn` true stays `true`, and a false one
    // becomes "re-input-password".
    expect(outcomes).toEqual(cases.map(([, , letIn]) => letIn || "re-input-password"));
  });

  it("refused, it ends with the message and leaves the list; approve mode password takes no click", async () => {
    const call = await callOwnId({ approveMode: "password" });
    const id = Number(clientOf(await call.cmEvents.latest("add_connection")).id);
    // The failed accept throws before changing the client, which stays pending; that is why the
    // refusal on the next line can still be given.
    await expect(call.cm.impl.cmLoginRes(id, true)).rejects.toMatchObject({ code: "NOT_PERMITTED" });
    await call.cm.impl.cmLoginRes(id, false);
    await vi.waitFor(() => expect(call.session.events.at(-1)).toMatchObject({ name: "msgbox", type: "error", text: "The remote side refused the session", hasRetry: "false" }));
    // `close` is "true" because the client left the list entirely; a caller that hangs up after
    // being let in produces "false".
    expect(await call.cmEvents.latest("on_client_remove")).toEqual({ name: "on_client_remove", id: String(id), close: "true" });
    expect(await clientsOf(call.cm)).toEqual([]);
    // The refused client was deleted, so its ID no longer names a connection waiting for an
    // answer.
    await expect(call.cm.impl.cmLoginRes(id, true)).rejects.toMatchObject({ code: "NOT_PERMITTED" });
  });

  it("follows each right switched: the caller is told, and input without its right is refused and not injected", async () => {
    const call = await callOwnId({ approveMode: "click" });
    const id = await accepted(call);
    const click = JSON.stringify({ type: "down", buttons: "left", x: "5", y: "5" });
    await call.cm.impl.cmSwitchPermission(id, "keyboard", false);
    // Only the right that changed is sent, not the whole set.
    await vi.waitFor(() => expect(call.session.events.at(-1)).toEqual({ name: "permission", keyboard: "false" }));
    // Mouse and keys both depend on the one "keyboard" right, so switching it off blocks this
    // click and the typed string below.
    await expect(call.controlling.impl.sessionSendMouse(call.ownId, click)).rejects.toMatchObject({ code: "NOT_PERMITTED", message: expect.stringContaining("keyboard") });
    await expect(call.controlling.impl.sessionInputString(call.ownId, "hi")).rejects.toMatchObject({ code: "NOT_PERMITTED" });
    await call.cm.impl.cmSwitchPermission(id, "recording", false);
    await expect(call.controlling.impl.sessionRecordScreen(call.ownId, true, 10, 10)).rejects.toMatchObject({ code: "NOT_PERMITTED" });
    // The right is checked before anything reaches the session, so neither refused call left a
    // trace.
    expect(installation.service.installation.findSession(call.ownId)?.recordedInput()).toEqual([]);

    await call.cm.impl.cmSwitchPermission(id, "keyboard", true);
    await call.controlling.impl.sessionSendMouse(call.ownId, click);
    // Exactly one entry: the click sent after the right came back. The earlier refused one was
    // dropped, not queued.
    expect(installation.service.installation.findSession(call.ownId)?.recordedInput()).toEqual([{ name: "sessionSendMouse", args: [click] }]);
    expect(await clientsOf(call.cm)).toMatchObject([{ keyboard: true, recording: false }]);

    // The name of the right is checked before the ID is looked up, so an unknown name is a bad
    // call even for a connected client, while a known name with an unknown ID is not permitted.
    await expect(call.cm.impl.cmSwitchPermission(id, "everything", true)).rejects.toMatchObject({ code: "BAD_CALL" });
    await expect(call.cm.impl.cmSwitchPermission(id + 1, "keyboard", true)).rejects.toMatchObject({ code: "NOT_PERMITTED" });
  });

  it("records when the client last injected input: any input for the click check, the mouse for the mouse check", async () => {
    const call = await callOwnId({ approveMode: "click" });
    const id = await accepted(call);
    // The getters return a latched value that only the check calls refresh, so both checks must
    // come before both reads.
    const read = async () => {
      await call.cm.impl.cmCheckClickTime(id);
      await call.controlling.impl.mainCheckMouseTime();
      return [await call.cm.impl.cmGetClickTime(), await call.controlling.impl.mainGetMouseTime()];
    };
    // Zero stands for "no input yet"; being accepted does not count as input.
    expect(await read()).toEqual([0, 0]);
    const before = Date.now();
    await call.controlling.impl.sessionSendMouse(call.ownId, JSON.stringify({ type: "down", buttons: "left", x: "1", y: "1" }));
    const [clickAt, mouseAt] = await read();
    expect(clickAt).toBeGreaterThanOrEqual(before);
    // One mouse press stamps both times from a single clock reading, so they are equal and not
    // merely close.
    expect(mouseAt).toBe(clickAt);
    // The times are whole milliseconds; without this pause the key could get the same stamp as the
    // click and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await call.controlling.impl.sessionInputKey(call.ownId, "VK_A", true, false, false, false, false, false);
    const [keyAt, mouseStill] = await read();
    expect(keyAt).toBeGreaterThan(clickAt!);
    // A key press moves the general input time only, so the mouse time keeps the value of the
    // earlier click.
    expect(mouseStill).toBe(mouseAt);
  });

  it("carries chat lines both ways", async () => {
    const call = await callOwnId({ approveMode: "click" });
    const id = await accepted(call);
    // The markup characters show that the line arrives as plain text, neither escaped nor
    // stripped.
    await call.controlling.impl.sessionSendChat(call.ownId, "<b>hi</b>");
    expect(await call.cmEvents.latest("chat_server_mode")).toEqual({ name: "chat_server_mode", id: String(id), text: "<b>hi</b>" });
    await call.cm.impl.cmSendChat(id, "hello back");
    await vi.waitFor(() => expect(call.session.events.at(-1)).toEqual({ name: "chat_client_mode", text: "hello back" }));
  });

  it("closed by the caller stays listed as disconnected until removed; disconnected by the manager it ends with the message", async () => {
    const call = await callOwnId({ approveMode: "click" });
    const first = await accepted(call);
    await call.controlling.impl.sessionClose(call.ownId);
    // The client had been let in, so it is marked disconnected and kept; "false" tells the manager
    // that the entry remains.
    expect(await call.cmEvents.latest("on_client_remove")).toEqual({ name: "on_client_remove", id: String(first), close: "false" });
    expect(await clientsOf(call.cm)).toMatchObject([{ id: first, authorized: true, disconnected: true }]);
    // A disconnected entry is still listed but has no caller to talk to, so operations that need a
    // connected client reject it.
    await expect(call.cm.impl.cmSendChat(first, "anyone?")).rejects.toMatchObject({ code: "NOT_PERMITTED" });
    await call.cm.impl.cmRemoveDisconnectedConnection(first);
    expect(await call.cm.impl.cmGetClientsLength()).toBe(0);

    const again = openSession(call.controlling, call.ownId);
    await again.eventsUpTo(1);
    const second = Number(clientOf(await call.cmEvents.latest("add_connection")).id);
    // IDs come from a counter that moves on with each admitted arrival and does not go back on
    // removal, so a late call with the first ID cannot hit the second client.
    expect(second).toBeGreaterThan(first);
    await call.cm.impl.cmLoginRes(second, true);
    // Closing an authorized client sends the "closed" message; closing one that still waits would
    // send the refusal message instead.
    await call.cm.impl.cmCloseConnection(second);
    await vi.waitFor(() => expect(again.events.at(-1)).toMatchObject({ name: "msgbox", type: "error", text: "The remote side closed the session" }));
    expect(await call.cmEvents.latest("on_client_remove")).toEqual({ name: "on_client_remove", id: String(second), close: "true" });
    expect(await clientsOf(call.cm)).toEqual([]);
  });

  it("a file transfer or a port forward arrives as a client of its kind", async () => {
    const transfer = await callOwnId({ approveMode: "click", kind: { fileTransfer: true } });
    const id = Number(clientOf(await transfer.cmEvents.latest("add_connection")).id);
    expect(clientOf(await transfer.cmEvents.latest("add_connection"))).toMatchObject({ is_file_transfer: true, port_forward: "" });
    await transfer.cm.impl.cmLoginRes(id, true);
    // Calls on this session must use the prefixed ID it was opened under, not the bare own ID.
    const sid = `ft_${transfer.ownId}`;
    await vi.waitFor(() => expect(transfer.session.events.some((event) => event.name === "peer_info")).toBe(true));
    // Succeeds while the right is still held, which shows that the later rejection comes from the
    // switch and not from the call itself.
    await transfer.controlling.impl.sessionReadRemoteDir(sid, "", false);
    await transfer.cm.impl.cmSwitchPermission(id, "file", false);
    await expect(transfer.controlling.impl.sessionReadRemoteDir(sid, "", false)).rejects.toMatchObject({ code: "NOT_PERMITTED", message: expect.stringContaining("file transfer") });
    await installation.restart();
    const forward = await callOwnId({ approveMode: "click", kind: { portForward: true } });
    expect(clientOf(await forward.cmEvents.latest("add_connection"))).toMatchObject({ is_file_transfer: false, port_forward: "port forward" });
  });

  it("is refused while the service is stopped or the whitelist leaves the caller out", async () => {
    const main = await installation.openWindow("main");
    const cases: Array<[option: string, value: string, refused: string | undefined]> = [
      ["stop-service", "Y", "The remote service is not running"],
      ["whitelist", "10.0.0.1,10.0.0.0/8", "Your IP is not on the remote side's whitelist"],
      // An entry that does not parse admits nobody.
      ["whitelist", "127.0.0.1,not-an-address", "Your IP is not on the remote side's whitelist"],
      ["whitelist", "10.0.0.1, 127.0.0.0/8", undefined],
      ["whitelist", "::1/128,127.0.0.1", undefined],
    ];
    const outcomes = [];
    for (const [option, value] of cases) {
      // Both options are cleared first; otherwise "Y" from the first row would stay in force and
      // every whitelist row would report a stopped service.
      await main.impl.mainSetOption("stop-service", "");
      await main.impl.mainSetOption("whitelist", "");
      await main.impl.mainSetOption(option, value);
      const call = await callOwnId();
      // A caller that gets past the checks receives a prompt that is not of type "error", which is
      // recorded as undefined to match the table.
      outcomes.push(call.session.events[0]?.type === "error" ? call.session.events[0].text : undefined);
      await call.controlling.impl.sessionClose(call.ownId);
    }
    expect(outcomes).toEqual(cases.map(([, , refused]) => refused));
  });

  it("asks the host for the connection manager when a client arrives and none listens", async () => {
    const controlling = await installation.openWindow("main");
    const ownId = await controlling.impl.mainGetMyId();
    const session = openSession(controlling, ownId);
    await session.eventsUpTo(1);
    // No "cm" window exists yet, so the arrival had to ask the host, and it asked once.
    expect(openedControlledSide).toBe(1);
    // What arrived before it connected, it reads at its start.
    const cm = await installation.openWindow("cm");
    // The arrival event was emitted before this window opened; the client list still holds the
    // waiting caller.
    expect(await clientsOf(cm)).toMatchObject([{ peer_id: ownId, authorized: false }]);
  });
});

describe("elevation", () => {
  // Returns a callback instead of writing at once, so the file is written when `restart` runs it.
  const machineFile = (text: string) => () => writeFile(join(installation.dataDir, "sim_machine.json"), text);

  it("is offered for a remote client of a copy that can elevate, and once elevated no longer", async () => {
    await installation.restart(machineFile(JSON.stringify({ can_elevate: true })));
    const call = await callOwnId({ approveMode: "click" });
    expect(call.cm.impl.cmCanElevate()).toBe(true);
    const id = await accepted(call);
    // Sent on admission, and only for a client of the remote kind while elevation is possible.
    expect(await call.cmEvents.latest("show_elevation")).toEqual({ name: "show_elevation", show: "true" });
    await call.cm.impl.cmElevatePortable(id);
    await vi.waitFor(() => expect(call.cm.impl.cmCanElevate()).toBe(false));
    // The client is still connected; the refusal comes from the copy no longer being able to
    // elevate.
    await expect(call.cm.impl.cmElevatePortable(id)).rejects.toMatchObject({ code: "NOT_PERMITTED" });
    expect(installation.logLines).toContain(`elevated this copy for connection ${id}`);
  });

  it("stays off without the setting, and with a faulty one, which is logged", async () => {
    const call = await callOwnId({ approveMode: "click" });
    expect(call.cm.impl.cmCanElevate()).toBe(false);
    await accepted(call);
    // Admission is the moment the offer would be emitted, so its absence is checked after the
    // accept.
    expect(call.cmEvents.events.some((event) => event.name === "show_elevation")).toBe(false);
    // The text "yes" is not a boolean: it is reported and elevation stays off, rather than being
    // read as true.
    await installation.restart(machineFile(JSON.stringify({ can_elevate: "yes" })));
    const main = await installation.openWindow("main");
    expect(main.impl.cmCanElevate()).toBe(false);
    expect(installation.logLines.join("\n")).toContain('"can_elevate" must be true or false');
  });
});

describe("a simulated peer that calls in", () => {
  async function withCaller(callIn: Record<string, unknown>): Promise<void> {
    // Starts from the first shipped peer to get a complete entry, then overrides the identity and
    // the call settings that the tests look for.
    const caller = { ...shipped.peers[0]!, id: "900000001", username: "visitor", call_in: callIn };
    await installation.restart(() => writeFile(join(installation.dataDir, "sim_peers.json"), JSON.stringify({ peers: [caller] })));
  }

  it("arrives once a window is up, asks by click, and once accepted sends its chat lines and clicks until its keyboard right goes", async () => {
    await withCaller({ after_ms: 0, ask: "click", chat: ["hello", "<i>there</i>"], input: true });
    const main = await installation.openWindow("main");
    // The request to the host shows that the caller has arrived and is waiting, so the list read
    // below is not empty.
    await vi.waitFor(() => expect(openedControlledSide).toBe(1));
    const cm = await installation.openWindow("cm");
    const cmEvents = listenGlobalEvents(cm);
    const [client] = await clientsOf(cm);
    expect(client).toMatchObject({ name: "visitor", peer_id: "900000001", authorized: false, is_file_transfer: false, port_forward: "" });
    await cm.impl.cmLoginRes(client!.id as number, true);
    // Comparing the whole list checks the order of the lines and that none is repeated.
    await vi.waitFor(() => expect(cmEvents.events.filter((event) => event.name === "chat_server_mode").map((event) => event.text)).toEqual(["hello", "<i>there</i>"]));
    await main.impl.mainCheckMouseTime();
    expect(await main.impl.mainGetMouseTime()).toBeGreaterThan(0);

    await cm.impl.cmSwitchPermission(client!.id as number, "keyboard", false);
    // Latches after the right is gone, so this reading already includes the last click that was
    // let through.
    await cm.impl.cmCheckClickTime(client!.id as number);
    const lastClick = await cm.impl.cmGetClickTime();
    // Leaves time for further clicks to be attempted; a refused one throws before the input time
    // is set, so the second latch must give the same value.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await cm.impl.cmCheckClickTime(client!.id as number);
    expect(await cm.impl.cmGetClickTime()).toBe(lastClick);
  });

  it("asking by password types the password this installation shows, and waits for a click where only a click lets it in", async () => {
    await withCaller({ after_ms: 0, ask: "password" });
    const cm = await installation.openWindow("cm");
    // No one answers in this test, so becoming authorized can only come from the password the
    // caller typed.
    await vi.waitFor(async () => expect(await clientsOf(cm)).toMatchObject([{ name: "visitor", authorized: true }]));

    // The option has to outlast the restart, since the caller arrives again afterwards and is
    // judged by it.
    await cm.impl.mainSetOption("approve-mode", "click");
    await installation.restart();
    const waiting = await installation.openWindow("cm");
    await vi.waitFor(async () => expect(await clientsOf(waiting)).toMatchObject([{ name: "visitor", authorized: false }]));
    // The wait above passes as soon as the client is listed as unauthorized; this pause gives a
    // password attempt time to go through, so a late admission would be caught.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await clientsOf(waiting)).toMatchObject([{ authorized: false }]);
  });
});
