/*
 * Drives port forwarding end to end over real loopback sockets: a client connects to a forwarded
 * local port, and an echo or custom server plays the target behind the simulated peer. Before each
 * test a fresh installation, window and echo server are set up in shared variables, which the
 * helpers read at call time. Rules are added once a session is open, in most tests after
 * `loggedIn` has seen it admitted. The tests then judge by bytes received, socket error codes,
 * session events and the rules stored in the peer's record.
 */
import { writeFile } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import shipped from "../sim/peers.json";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { trackLeaks } from "../../contracts/test_support/leak_tracker";
import { startInstallation, type TestInstallation, type TestWindow } from "./test_support/in_process_window";
import { FAST_SIM_TIMINGS, openSession, passwordOf, type DrivenSession } from "./test_support/sim_session_driver";
import { connectOutcome, echoServer, exchange, freePort, loopbackServer, randomPayload, type LoopbackServer } from "./test_support/tcp_fixtures";

const PEER = "123456789";
/**
 * The session id differs from the peer id: calls about the session take this one, while the peer's
 * record and `sessionNewRdp` take `PEER`.
 */
const SID = `pf_${PEER}`;

let installation: TestInstallation;
let window: TestWindow;
let echo: LoopbackServer;
/**
 * Servers started by a test are pushed here, so they get closed even when an expectation fails
 * halfway.
 */
const servers: LoopbackServer[] = [];

beforeEach(async () => {
  installation = await startInstallation({ simTimings: FAST_SIM_TIMINGS });
  window = await installation.openWindow("port forward");
  echo = await echoServer();
  servers.push(echo);
});

afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await installation.release();
});

/** A port-forward session to the peer, logged in. */
async function loggedIn(): Promise<DrivenSession> {
  const session = openSession(window, SID, { portForward: true });
  await session.eventsUpTo(1);
  await window.impl.sessionLogin(SID, passwordOf(PEER), false);
  // The login call's return is not taken as admission; the "permission" event is. A peer that
  // refuses tunnelling sends none, so the policy test below logs in by hand instead of using this
  // helper.
  await vi.waitFor(() => expect(session.events.map((event) => event.name)).toContain("permission"));
  return session;
}

/**
 * Reads the rules from the peer's record rather than from the listeners. Each is a triple of local
 * port, host and remote port, in that order.
 */
async function storedRules(): Promise<unknown> {
  return (JSON.parse(await window.impl.mainGetPeer(PEER)) as { port_forwards: unknown }).port_forwards;
}

/**
 * Turns a rejection into its message. A call that unexpectedly succeeds yields "succeeded", which
 * matches no expected text, so the assertion fails with a readable difference.
 */
async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => "succeeded",
    (error: Error) => error.message,
  );
}

describe("a forwarded port", () => {
  it("carries 1 MB each way through the peer on two connections at once, and keeps the rule in the peer's record", async () => {
    await loggedIn();
    const port = await freePort();
    // The spaces around the host are deliberate: `add` trims it before listening and storing, so
    // the record holds the bare address.
    await window.impl.sessionAddPortForward(SID, port, " 127.0.0.1 ", echo.port);
    expect(await storedRules()).toEqual([[port, "127.0.0.1", echo.port]]);

    const payloads = [randomPayload(1 << 20), randomPayload(1 << 20)];
    // `Promise.all` keeps the order of the payloads, so bytes that crossed from one connection
    // into the other would show as a mismatch at that index.
    const answers = await Promise.all(payloads.map((payload) => exchange(port, payload)));
    answers.forEach((answer, index) => expect(answer.equals(payloads[index] as Buffer)).toBe(true));
  });

  it("passes a half-close on: the target still answers after the client ended its side, and a reset comes back as a reset", async () => {
    const target = await loopbackServer((socket) => {
      const received: Buffer[] = [];
      socket.on("data", (chunk: Buffer) => received.push(chunk));
      // The target answers only on "end", so getting any answer proves that the client's
      // half-close travelled through the tunnel while the way back stayed open.
      socket.on("end", () => {
        if (Buffer.concat(received).toString() === "reset me") return socket.resetAndDestroy();
        socket.end(`got ${Buffer.concat(received).toString()}`);
      });
    });
    servers.push(target);
    await loggedIn();
    const port = await freePort();
    await window.impl.sessionAddPortForward(SID, port, "localhost", target.port);

    expect((await exchange(port, Buffer.from("hello"))).toString()).toBe("got hello");
    // The catch maps a rejection to its code. Had the exchange succeeded, the value would be a
    // buffer and the comparison would fail.
    expect(await exchange(port, Buffer.from("reset me")).catch((error: NodeJS.ErrnoException) => error.code)).toBe("ECONNRESET");
  });

  // Each side of the tunnel reads into a buffer of its own, read into again only once the other side took it all.
  const directions = [
    ["to the target", "client"],
    ["from the target", "target"],
  ] as const;

  it.each(directions)("hands the bytes %s intact to a receiver slower than the sender", async (_case, sending) => {
    const { sender, receiver } = await carriedConnection(sending);
    const payload = randomPayload(8 << 20);
    // A pause after every chunk fills the buffers on the way, so the tunnel's writes go out in parts.
    const received: Buffer[] = [];
    receiver.on("data", (chunk: Buffer) => {
      received.push(chunk);
      receiver.pause();
      setTimeout(() => receiver.resume(), 1);
    });
    // `carriedConnection` paused this socket explicitly, and adding a "data" listener does not
    // undo that, so reading has to be started here.
    receiver.resume();
    sender.end(payload);
    // "end" fires only after the buffered data has been consumed, so `received` is complete at
    // this point.
    await new Promise((resolve) => receiver.once("end", resolve));
    expect(Buffer.concat(received).equals(payload)).toBe(true);
  });

  it.each(directions)("carries small writes %s intact when the receiver reads only once the way is full", async (_case, sending) => {
    const { sender, receiver } = await carriedConnection(sending);
    // A paused socket stays paused when it gets a listener.
    const received: Buffer[] = [];
    receiver.on("data", (chunk: Buffer) => received.push(chunk));
    // The tunnel reads the pieces one by one, so its write that finds the way full is a small one.
    const payload = randomPayload(16 << 20);
    // Without `setNoDelay`, Nagle's algorithm could merge the small pieces into larger segments.
    // The receiver is resumed solely by the callback, so if the way never filled up, "end" would
    // not arrive and the test would time out.
    const sent = await trickle(sender.setNoDelay(true), payload, () => receiver.resume());
    await new Promise((resolve) => receiver.once("end", resolve));
    // `trickle` usually stops well before the payload runs out, so the comparison covers just the
    // prefix that was sent.
    expect(Buffer.concat(received).equals(payload.subarray(0, sent))).toBe(true);
  });

  it.each([
    ["a local port of 0", 0, 80, "The local port must be from 1 to 65535, not 0"],
    ["a local port above 65535", 65536, 80, "The local port must be from 1 to 65535, not 65536"],
    ["a remote port of 0", 4000, 0, "The remote port must be from 1 to 65535, not 0"],
  ])("refuses %s and stores nothing", async (_case, localPort, remotePort, message) => {
    await loggedIn();
    expect(await failureOf(window.impl.sessionAddPortForward(SID, localPort, "localhost", remotePort))).toContain(message);
    expect(await storedRules()).toEqual([]);
  });

  it("refuses a local port in use with a clear message and stores nothing", async () => {
    await loggedIn();
    // The echo server already holds this port, so listening fails with EADDRINUSE. `add` stores a
    // rule after its listener opens, hence the empty record and the failing removal below.
    expect(await failureOf(window.impl.sessionAddPortForward(SID, echo.port, "localhost", echo.port))).toContain(
      `Local port ${echo.port} is already in use`,
    );
    expect(await storedRules()).toEqual([]);
    expect(await failureOf(window.impl.sessionRemovePortForward(SID, echo.port))).toContain(`No rule forwards local port ${echo.port}`);
  });

  it("fails on a session of another kind", async () => {
    openSession(window, PEER);
    expect(await failureOf(window.impl.sessionAddPortForward(PEER, 4000, "localhost", 80))).toContain(`session ${PEER} forwards no ports`);
  });

  it("binds the listener to 127.0.0.1 only", async () => {
    await loggedIn();
    const port = await freePort();
    await window.impl.sessionAddPortForward(SID, port, "localhost", echo.port);
    // Any other local address of this machine reaches no listener; 127.0.0.2 is loopback but not the bound one.
    const viaOtherAddress = await new Promise<string>((resolve) => {
      // A listener bound to every address would accept this connection.
      const socket = connect({ host: "127.0.0.2", port });
      socket.once("connect", () => resolve("connected"));
      socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? ""));
    });
    expect(viaOtherAddress).toBe("ECONNREFUSED");
  });

  it.each([
    ["a target nobody listens on", "127.0.0.1", () => freePort(), "the target failed"],
    ["a target off the peer's loopback", "192.0.2.1", () => Promise.resolve(80), "reaches only its own loopback"],
  ])("closes one connection to %s, logs it and goes on listening", async (_case, host, targetPort, logged) => {
    await loggedIn();
    const port = await freePort();
    await window.impl.sessionAddPortForward(SID, port, host, await targetPort());
    // A reset, not a refusal: the local listener accepts the client first, and the failure to
    // reach the target comes afterwards.
    await expect(exchange(port, Buffer.from("x"))).rejects.toMatchObject({ code: "ECONNRESET" });
    expect(installation.logLines.some((line) => line.includes(logged))).toBe(true);
    // Only a refusal would mean the listener is gone. The outcome is not pinned to "connected",
    // because the target still fails.
    expect(await connectOutcome(port)).not.toBe("ECONNREFUSED");
  });

  it("closes the listener and its live connections when the rule is removed, and the port can be forwarded again at once", async () => {
    await loggedIn();
    const port = await freePort();
    await window.impl.sessionAddPortForward(SID, port, "localhost", echo.port);
    const live = await openConnection(port);

    await window.impl.sessionRemovePortForward(SID, port);
    // No polling is needed: `remove` waits for the tunnel to be closed before it settles. The
    // client socket learns of it through its own events, so that check polls.
    expect(await connectOutcome(port)).toBe("ECONNREFUSED");
    await vi.waitFor(() => expect(live.destroyed || live.readableEnded).toBe(true));
    expect(await storedRules()).toEqual([]);

    await window.impl.sessionAddPortForward(SID, port, "localhost", echo.port);
    expect((await exchange(port, Buffer.from("again"))).toString()).toBe("again");
  });

  it("gives back all it holds when the session closes: listeners, carried connections and their threads", async () => {
    const tracker = trackLeaks();
    await loggedIn();
    const port = await freePort();
    await window.impl.sessionAddPortForward(SID, port, "localhost", echo.port);
    await window.impl.sessionNewRdp(PEER);
    const live = await openConnection(port);
    // Reading must be on, since an unread socket does not reach its "end" and `readableEnded`
    // would stay false.
    live.resume().write("held");
    // A connected client proves just that the local listener accepted. The onward connection to
    // the target opens separately, so it is awaited before the session closes.
    await vi.waitFor(() => expect(echo.accepted).toHaveLength(1));

    await window.impl.sessionClose(SID);
    await vi.waitFor(() => expect([live.destroyed || live.readableEnded, echo.accepted[0]?.destroyed]).toEqual([true, true]));
    expect(tracker.leaks()).toEqual([]);
    tracker.stop();
  });

  it("closes everything with the session, keeps the rules and listens again once the next session is let in", async () => {
    await loggedIn();
    const port = await freePort();
    await window.impl.sessionAddPortForward(SID, port, "localhost", echo.port);
    await window.impl.sessionNewRdp(PEER);
    const live = await openConnection(port);

    await window.impl.sessionClose(SID);
    await vi.waitFor(() => expect(live.destroyed || live.readableEnded).toBe(true));
    expect(await connectOutcome(port)).toBe("ECONNREFUSED");
    expect(await storedRules()).toEqual([[port, "localhost", echo.port]]);

    const next = openSession(window, SID, { portForward: true });
    await next.eventsUpTo(1);
    // Opening the session does not reopen the stored rules by itself; the listener returns after
    // the login, some time later, hence the polling below.
    expect(await connectOutcome(port)).toBe("ECONNREFUSED");
    await window.impl.sessionLogin(SID, passwordOf(PEER), false);
    await vi.waitFor(async () => expect(await connectOutcome(port)).toBe("connected"));
    expect((await exchange(port, Buffer.from("again"))).toString()).toBe("again");
  });

  it("tells the user when a stored rule's port is taken as the session starts, and keeps the rule", async () => {
    await loggedIn();
    const port = await freePort();
    await window.impl.sessionAddPortForward(SID, port, "localhost", echo.port);
    await window.impl.sessionClose(SID);
    // Closing the session freed the port, so another server can take it before the next session
    // tries its stored rule.
    servers.push(await echoServer(port));

    const session = await loggedIn();
    await vi.waitFor(() =>
      expect(session.events.at(-1)).toMatchObject({ name: "msgbox", text: `Local port ${port} is already in use` }),
    );
    expect(await storedRules()).toEqual([[port, "localhost", echo.port]]);
  });

  it("carries nothing before the peer lets the session in", async () => {
    openSession(window, SID, { portForward: true });
    const port = await freePort();
    await window.impl.sessionAddPortForward(SID, port, "localhost", echo.port);
    // ECONNRESET rather than ECONNREFUSED: the rule has a listener, but the connection cannot be
    // carried before login.
    await expect(exchange(port, Buffer.from("x"))).rejects.toMatchObject({ code: "ECONNRESET" });
  });
});

describe("a peer whose policy refuses tunnelling", () => {
  it("turns the session away with its reason, and refuses every rule and RDP tunnel, storing nothing", async () => {
    const peers = shipped.peers.map((peer) => (peer.id === PEER ? { ...peer, enable_tunnel: false } : peer));
    await installation.restart(() => writeFile(join(installation.dataDir, "sim_peers.json"), JSON.stringify({ peers })));
    // The helpers use the shared `window`, so it must be replaced by one opened after the restart.
    window = await installation.openWindow("port forward");
    const session = openSession(window, SID, { portForward: true });
    await session.eventsUpTo(1);
    await window.impl.sessionLogin(SID, passwordOf(PEER), false);
    const refusal = "The remote side does not allow TCP tunneling";
    await vi.waitFor(() => expect(session.events.at(-1)).toMatchObject({ name: "msgbox", type: "error", text: refusal }));
    expect(session.events.map((event) => event.name)).not.toContain("permission");
    const port = await freePort();
    expect(await failureOf(window.impl.sessionAddPortForward(SID, port, "localhost", echo.port))).toBe(refusal);
    expect(await failureOf(window.impl.sessionNewRdp(PEER))).toBe(refusal);
    expect(await storedRules()).toEqual([]);
    // Refused, not reset: the policy is checked before any listener opens.
    await expect(exchange(port, Buffer.from("x"))).rejects.toMatchObject({ code: "ECONNREFUSED" });
  });
});

describe("a new RDP connection", () => {
  it("opens a tunnel to the peer's RDP port and tells the user its local address and user name, never the password", async () => {
    await window.impl.mainSetPeerOption(PEER, "rdp_port", String(echo.port));
    await window.impl.mainSetPeerOption(PEER, "rdp_username", "admin");
    await window.impl.mainSetPeerOption(PEER, "rdp_password", "rdp-pass-5");
    const session = await loggedIn();
    await window.impl.sessionNewRdp(PEER);
    const box = await vi.waitFor(() => {
      const found = session.events.find((event) => event.name === "msgbox" && event.title === "RDP");
      if (!found) throw new Error("no RDP message box yet");
      return found;
    });
    // The pattern is anchored at both ends, so the password could not slip in anywhere in the
    // text.
    expect(box.text).toMatch(/^Point an RDP client at 127\.0\.0\.1:\d+, with user name admin and the password kept in the peer's RDP settings$/);
    const localPort = Number(/127\.0\.0\.1:(\d+)/.exec(box.text ?? "")?.[1]);
    expect((await exchange(localPort, Buffer.from("rdp"))).toString()).toBe("rdp");
    expect(await storedRules()).toEqual([]);
  });
});

/** A connection through a forwarded port to a target of its own, both ends paused; `sending` names the end
 * that sends. */
async function carriedConnection(sending: "client" | "target"): Promise<{ sender: Socket; receiver: Socket }> {
  let served: (socket: Socket) => void = () => undefined;
  // The executor runs at once, so `served` is already the resolver when a connection arrives.
  const accepted = new Promise<Socket>((resolve) => (served = resolve));
  const target = await loopbackServer((socket) => served(socket.pause()));
  servers.push(target);
  await loggedIn();
  const port = await freePort();
  await window.impl.sessionAddPortForward(SID, port, "localhost", target.port);
  const client = (await openConnection(port)).pause();
  const targetSide = await accepted;
  return sending === "client" ? { sender: client, receiver: targetSide } : { sender: targetSide, receiver: client };
}

function openConnection(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port }, () => resolve(socket));
    // This listener stays on after connecting. By then `reject` has no effect, but without a
    // listener a later reset would be thrown as an unhandled "error" event.
    socket.on("error", reject);
  });
}

/** Writes the payload in 1000-byte pieces, one per turn of the event loop, until the way to the receiver is full
 * (a write the socket cannot pass on at once); then lets the receiver read, sends a few pieces more and ends.
 * Resolves with the number of bytes sent. */
function trickle(socket: Socket, payload: Buffer, full: () => void): Promise<number> {
  const piece = 1000;
  return new Promise((resolve) => {
    let sent = 0;
    // -1 means the way is not full yet, a positive value counts the pieces still to send, and 0
    // ends the run.
    let after = -1;
    const next = () => {
      if (after === 0 || sent + piece > payload.length) {
        socket.end();
        return resolve(sent);
      }
      // The start is read before `sent` grows: the first piece is bytes 0 to 999, leaving `sent`
      // at 1000. A false return still queues the piece, so it counts as sent.
      const flowing = socket.write(payload.subarray(sent, (sent += piece)));
      if (after > 0) after--;
      else if (!flowing) {
        // If the write that brings `sent` to 5,000,000 finds the way full, twenty more pieces
        // follow and the result is 5,020,000, unless the payload runs out first.
        after = 20;
        full();
      }
      // Yielding to the event loop lets the socket transmit between pieces; a plain loop would
      // merely fill the sender's own buffer.
      setImmediate(next);
    };
    next();
  });
}
