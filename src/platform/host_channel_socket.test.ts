import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { frameChunks } from "../../contracts/frame_codec";
import type { HostToPage } from "../../contracts/channel_messages";
import { CHANNEL_PROTOCOL } from "../../contracts/channel_messages";
import { connectHostChannel, type OpenSocket } from "./host_channel_socket";

const openNodeSocket: OpenSocket = (url, protocols) => new WebSocket(url, protocols) as unknown as globalThis.WebSocket;
let server: WebSocketServer | undefined;

afterEach(async () => {
  if (server) await stopHost(server);
});

async function stopHost(host: WebSocketServer): Promise<void> {
  for (const client of host.clients) client.terminate();
  await new Promise((resolve) => host.close(resolve));
  server = undefined;
}

/** A host that picks a subprotocol and hands each accepted socket, with the token it got, to `accept`. */
async function startHost(pick: (protocols: Set<string>) => string | false, accept: (socket: WebSocket, token: string) => void) {
  server = new WebSocketServer({ port: 0, host: "127.0.0.1", handleProtocols: pick });
  server.on("connection", (socket, request) => {
    const offered = (request.headers["sec-websocket-protocol"] ?? "").split(",").map((value) => value.trim());
    accept(socket, offered[1] ?? "");
  });
  await new Promise((resolve) => server!.once("listening", resolve));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}/core`;
}

describe("the window's socket channel", () => {
  it("sends its token as the second subprotocol and carries messages and frames both ways", async () => {
    const fromPage: unknown[] = [];
    let hostSocket!: WebSocket;
    const url = await startHost(
      () => CHANNEL_PROTOCOL,
      (socket, token) => {
        hostSocket = socket;
        fromPage.push(token);
        socket.on("message", (data, isBinary) => fromPage.push(isBinary ? "binary" : JSON.parse(String(data))));
      },
    );
    const channel = await connectHostChannel(url, "window-token", openNodeSocket);
    const messages: HostToPage[] = [];
    const frames: Array<[number, Uint8Array]> = [];
    channel.onMessage((message) => messages.push(message));
    channel.onFrame((port, bgra) => frames.push([port, bgra]));

    channel.send({ t: "credit", port: 4 });
    hostSocket.send(JSON.stringify({ t: "post", port: 4, msg: [0, "x"] }));
    for (const [header, slice] of frameChunks(4, Uint8Array.of(9, 8, 7, 6))) hostSocket.send(Buffer.concat([header, slice]));
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    await vi.waitFor(() => expect(fromPage).toHaveLength(3));
    expect(fromPage).toEqual(["window-token", { t: "credit", port: 4 }, { t: "chunk_ack" }]);
    expect(messages).toEqual([{ t: "post", port: 4, msg: [0, "x"] }]);
    expect(frames[0]![0]).toBe(4);
    expect(Array.from(frames[0]![1])).toEqual([9, 8, 7, 6]);
  });

  it("acknowledges every chunk it reads, and hands on the frame once its last chunk arrived", async () => {
    const { channel, hostSocket } = await connected();
    const acknowledged: unknown[] = [];
    hostSocket.on("message", (data) => acknowledged.push(JSON.parse(String(data))));
    const frames: Uint8Array[] = [];
    channel.onFrame((_port, bgra) => frames.push(bgra));
    for (const [header, slice] of frameChunks(2, Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8), 4)) hostSocket.send(Buffer.concat([header, slice]));
    await vi.waitFor(() => expect(acknowledged).toHaveLength(2));
    expect(acknowledged).toEqual([{ t: "chunk_ack" }, { t: "chunk_ack" }]);
    expect(frames.map((frame) => Array.from(frame))).toEqual([[1, 2, 3, 4, 5, 6, 7, 8]]);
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
    hostSocket.send("not json");
    await vi.waitFor(() => expect(reasons).toHaveLength(1));
    expect(reasons[0]).toContain("not a JSON message");
  });

  it("does not connect to a host that answers with another subprotocol, or refuses the socket", async () => {
    const echoing = await startHost(
      (protocols) => [...protocols][1] ?? false,
      () => undefined,
    );
    await expect(connectHostChannel(echoing, "window-token", openNodeSocket)).rejects.toThrow("subprotocol");
    await stopHost(server!);
    await expect(connectHostChannel(echoing, "window-token", openNodeSocket)).rejects.toThrow("could not connect");
  });
});
