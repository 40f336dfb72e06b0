/*
 * Runs the page's host channel against a real WebSocket server on the loopback address, with Node
 * sockets from `ws` in place of the browser's. The tests start a host, connect a channel to it,
 * then send or close from the host's side and wait until the effect shows on the page's side. The
 * running host is shared through `server`: the hook after each test stops the one held there, so a
 * test that starts a second host must stop the first itself.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { frameStripes } from "../../contracts/frame_codec";
import { FRAME_KIND_SESSION, FRAMES_ENDED_CLOSE_CODE } from "../../contracts/frame_header";
import type { HostToPage } from "../../contracts/channel_messages";
import { CHANNEL_PROTOCOL } from "../../contracts/channel_messages";
import { trackLeaks } from "../../contracts/test_support/leak_tracker";
import { connectHostChannel, type OpenSocket } from "./host_channel_socket";

/**
 * The cast is needed because the `ws` type differs from the DOM's, though its sockets take the
 * same handler properties the channel sets. Passing an opener other than the browser default also
 * makes the channel read frame routes on this thread instead of in workers.
 */
const openNodeSocket: OpenSocket = (url, protocols) => new WebSocket(url, protocols) as unknown as globalThis.WebSocket;
let server: WebSocketServer | undefined;

afterEach(async () => {
  if (server) await stopHost(server);
});

/**
 * Clients are terminated first because the callback of `close` waits for open connections to end,
 * and a test may leave some open. Clearing `server` keeps the hook from closing the same host
 * twice.
 */
async function stopHost(host: WebSocketServer): Promise<void> {
  for (const client of host.clients) client.terminate();
  await new Promise((resolve) => host.close(resolve));
  server = undefined;
}

/** A host that picks a subprotocol and hands each accepted socket, with the subprotocols it got after the
 * first (the token, and a frame connection's key) and its path, to `accept`. */
async function startHost(pick: (protocols: Set<string>) => string | false, accept: (socket: WebSocket, token: string, path: string, key: string) => void) {
  // Port 0 lets the system choose a free port, which is known once the server listens and is read
  // back for the URL below.
  server = new WebSocketServer({ port: 0, host: "127.0.0.1", handleProtocols: pick });
  server.on("connection", (socket, request) => {
    // The offered subprotocols arrive as one comma-separated header. A frame connection's header
    // splits into the channel protocol, `window-token` and `route-key`, so index 1 is the token
    // and index 2 the key; the window's own socket has no third entry.
    const offered = (request.headers["sec-websocket-protocol"] ?? "").split(",").map((value) => value.trim());
    accept(socket, offered[1] ?? "", request.url ?? "", offered[2] ?? "");
  });
  await new Promise((resolve) => server!.once("listening", resolve));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}/core`;
}

/** The stripes of a frame of `bytes` for `connections` connections, as the messages they travel as. */
const stripes = (port: number, bytes: number[], connections: number, postsBefore: number) =>
  frameStripes({ port, number: 0, postsBefore }, Uint8Array.from(bytes), connections, FRAME_KIND_SESSION, 1).map(([header, slice]) => Buffer.concat([header, slice]));

describe("the window's socket channel", () => {
  it("sends its token as the second subprotocol and carries messages both ways", async () => {
    const fromPage: unknown[] = [];
    // Assigned in the server's connection callback, which runs before the page's socket can report
    // that it opened, so it is set once `connectHostChannel` resolves.
    let hostSocket!: WebSocket;
    const url = await startHost(
      () => CHANNEL_PROTOCOL,
      (socket, token) => {
        hostSocket = socket;
        fromPage.push(token);
        socket.on("message", (data) => fromPage.push(JSON.parse(String(data))));
      },
    );
    const channel = await connectHostChannel(url, "window-token", openNodeSocket);
    const messages: HostToPage[] = [];
    channel.onMessage((message) => messages.push(message));
    channel.send({ t: "credit", port: 4 });
    hostSocket.send(JSON.stringify({ t: "post", port: 4, msg: [0, "x"] }));
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    // The token was recorded on connection as the first entry, so a length of two means the credit
    // message has arrived too.
    await vi.waitFor(() => expect(fromPage).toHaveLength(2));
    expect(fromPage).toEqual(["window-token", { t: "credit", port: 4 }]);
    expect(messages).toEqual([{ t: "post", port: 4, msg: [0, "x"] }]);
  });

  /** A connected channel whose host offered a route of `connections` connections for port 4. */
  async function withRoute(connections: number) {
    let hostSocket!: WebSocket;
    const dataSockets: Array<{ socket: WebSocket; token: string; key: string }> = [];
    const url = await startHost(
      () => CHANNEL_PROTOCOL,
      (socket, token, path, key) => {
        // Frame connections reach the same server under their own path, which tells them apart
        // from the window's channel socket.
        if (path === "/frames") dataSockets.push({ socket, token, key });
        else hostSocket = socket;
      },
    );
    const channel = await connectHostChannel(url, "window-token", openNodeSocket);
    const reasons: string[] = [];
    channel.onClose((reason) => reasons.push(reason));
    const frames: number[][] = [];
    // The port is put before the pixel bytes, so one array shows both which port a frame came for
    // and its content.
    channel.onFrame((port, bgra) => frames.push([port, ...bgra]));
    hostSocket.send(JSON.stringify({ t: "frames", port: 4, key: "route-key", connections }));
    // The page opens these sockets on its own after the offer, so a test may index `dataSockets`
    // once all of them have been accepted.
    await vi.waitFor(() => expect(dataSockets).toHaveLength(connections));
    return { channel, hostSocket, dataSockets, frames, reasons };
  }

  it("opens a route's connections with its token and key, and hands a frame on only after the posts sent before it", async () => {
    const { hostSocket, dataSockets, frames } = await withRoute(2);
    expect(dataSockets.map(({ token, key }) => [token, key])).toEqual([
      ["window-token", "route-key"],
      ["window-token", "route-key"],
    ]);
    // Eight bytes are split over two connections, one stripe each, and the frame states that one
    // post for port 4 goes before it. No post has been sent yet, so the page must hold the
    // complete frame back.
    stripes(4, [9, 8, 7, 6, 5, 4, 3, 2], 2, 1).forEach((stripe, index) => dataSockets[index]!.socket.send(stripe));
    // An absence gives nothing to wait for: the pause lets both stripes arrive, so that an empty
    // `frames` shows a held frame rather than a slow one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames).toEqual([]);
    hostSocket.send(JSON.stringify({ t: "post", port: 4, msg: [0, "event"] }));
    await vi.waitFor(() => expect(frames).toEqual([[4, 9, 8, 7, 6, 5, 4, 3, 2]]));
  });

  it("closes a route's connections when another route replaces it, and every one with the channel, leaving nothing alive", async () => {
    // Tracking starts before the host and channel exist, so that what they set up is counted.
    const leaks = trackLeaks();
    try {
      const { hostSocket, dataSockets, reasons } = await withRoute(1);
      // The same port with a new key replaces the route: the page opens the second connection and
      // closes the first, while the channel itself stays open.
      hostSocket.send(JSON.stringify({ t: "frames", port: 4, key: "next-key", connections: 1 }));
      await vi.waitFor(() => expect(dataSockets).toHaveLength(2));
      await vi.waitFor(() => expect(dataSockets[0]!.socket.readyState).toBe(WebSocket.CLOSED));
      hostSocket.close(1001, "host stopped");
      await vi.waitFor(() => expect(dataSockets[1]!.socket.readyState).toBe(WebSocket.CLOSED));
      expect(reasons).toEqual(["host stopped"]);
      expect(leaks.leaks()).toEqual([]);
    } finally {
      leaks.stop();
    }
  });

  it("ends when a frame connection is lost while its stream lasts, and not when the stream ended", async () => {
    const lost = await withRoute(1);
    lost.dataSockets[0]!.socket.close(1011, "broken");
    await vi.waitFor(() => expect(lost.reasons).toEqual(["a frame connection closed (1011: broken)"]));
    // The second `withRoute` below overwrites `server`, and the hook would then never stop this
    // first host.
    await stopHost(server!);

    const ended = await withRoute(2);
    ended.dataSockets[0]!.socket.close(FRAMES_ENDED_CLOSE_CODE, "stream ended");
    // The channel hands a post on to its frame connections after delivering it. One connection has
    // already closed with the code for an ended stream; after this post the other must close as
    // well, without ending the channel.
    ended.hostSocket.send(JSON.stringify({ t: "post", port: 4, msg: [2] }));
    await vi.waitFor(() => expect(ended.dataSockets[1]!.socket.readyState).toBe(WebSocket.CLOSED));
    expect(ended.reasons).toEqual([]);
    expect(ended.channel.closed).toBe(false);
  });

  /** A connected page channel, its host-side socket and the close reasons the page heard. */
  async function connected() {
    let hostSocket!: WebSocket;
    const url = await startHost(
      () => CHANNEL_PROTOCOL,
      (socket) => (hostSocket = socket),
    );
    const channel = await connectHostChannel(url, "window-token", openNodeSocket);
    const reasons: string[] = [];
    channel.onClose((reason) => reasons.push(reason));
    return { channel, hostSocket, reasons };
  }

  it("reports the host's going away once, and refuses to send afterwards", async () => {
    const { channel, hostSocket, reasons } = await connected();
    hostSocket.close(1001, "host stopped");
    await vi.waitFor(() => expect(reasons).toEqual(["host stopped"]));
    expect(channel.closed).toBe(true);
    expect(() => channel.send({ t: "credit", port: 1 })).toThrow("closed");
  });

  it("closes when the host breaks the protocol", async () => {
    const { hostSocket, reasons } = await connected();
    // The channel shuts itself with its own reason before the socket's close event comes, so the
    // page hears of the bad message and not of a close code.
    hostSocket.send("not json");
    await vi.waitFor(() => expect(reasons).toHaveLength(1));
    expect(reasons[0]).toContain("not a JSON message");
  });

  it("does not connect to a host that answers with another subprotocol, or refuses the socket", async () => {
    // Answers with the second offered subprotocol, here the token. It was offered, so the socket
    // does open, and it is the channel's own comparison with its protocol that rejects.
    const echoing = await startHost(
      (protocols) => [...protocols][1] ?? false,
      () => undefined,
    );
    await expect(connectHostChannel(echoing, "window-token", openNodeSocket)).rejects.toThrow("subprotocol");
    await stopHost(server!);
    // The URL still names the stopped host's port, so the socket closes without having opened, and
    // the close listener that waits during connecting rejects.
    await expect(connectHostChannel(echoing, "window-token", openNodeSocket)).rejects.toThrow("could not connect");
  });
});
