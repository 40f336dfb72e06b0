import { EventEmitter } from "node:events";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { CHUNKS_IN_FLIGHT, FRAME_CHUNK_BYTES, FRAME_KIND_SESSION } from "../contracts/frame_header";
import type { InstanceSink } from "../core/service/api";
import { MAX_PAGE_REQUESTS } from "./http_client";
import { createLogger } from "./logger";
import { PageChannel } from "./page_channel";

/** A socket that keeps what the channel sends: a chunk as the offset its header names, a text as itself. */
class RecordingSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: Array<number | string> = [];

  send(data: Uint8Array | string, options?: { fin?: boolean }): void {
    if (typeof data === "string") this.sent.push(data);
    else if (options?.fin === false) this.sent.push(new DataView(data.buffer, data.byteOffset).getUint32(8, true));
  }

  close(): void {
    this.readyState = 3;
  }

  /** The page acknowledges `count` chunks. */
  acknowledge(count: number): void {
    for (let i = 0; i < count; i++) this.emit("message", Buffer.from('{"t":"chunk_ack"}'), false);
  }
}

function openChannel(frameChunkBytes?: number) {
  const socket = new RecordingSocket();
  const logLines: string[] = [];
  let sink!: InstanceSink;
  const channel = new PageChannel({
    socket: socket as unknown as WebSocket,
    info: { instanceId: "i", windowId: 0, form: "main" },
    service: {
      openInstance: (_info, instanceSink) => {
        sink = instanceSink;
        return { receive: () => undefined, release: () => undefined };
      },
      close: async () => undefined,
    },
    logger: createLogger({ sink: (line) => logLines.push(line) }),
    label: "main window",
    frameChunkBytes,
    windows: {
      request: async () => undefined,
      control: async () => undefined,
      invoke: async () => undefined,
      callsReady: () => undefined,
      reply: () => undefined,
      report: () => undefined,
      phoneCall: async () => undefined,
      phoneState: () => undefined,
    },
    onClosed: () => undefined,
  });
  return { socket, sink, channel, logLines };
}

const chunkOffsets = (count: number, from = 0) => Array.from({ length: count }, (_, index) => (from + index) * FRAME_CHUNK_BYTES);

describe("the page channel's frame chunks", () => {
  it("keeps at most the window of chunks unacknowledged, so a reply passes all but those", () => {
    const { socket, sink } = openChannel();
    sink.sendFrame(3, new Uint8Array(FRAME_CHUNK_BYTES * (CHUNKS_IN_FLIGHT + 2)), FRAME_KIND_SESSION);
    const reply = JSON.stringify({ t: "post", port: 9, msg: [0, null] });
    sink.send({ t: "post", port: 9, msg: [0, null] });
    expect(socket.sent).toEqual([...chunkOffsets(CHUNKS_IN_FLIGHT), reply]);

    socket.acknowledge(1);
    expect(socket.sent.slice(CHUNKS_IN_FLIGHT + 1)).toEqual(chunkOffsets(1, CHUNKS_IN_FLIGHT));
  });

  it("goes on with the next frame, and opens no room for acknowledgements of chunks never sent", () => {
    const { socket, sink } = openChannel();
    socket.acknowledge(5);
    sink.sendFrame(3, new Uint8Array(FRAME_CHUNK_BYTES), FRAME_KIND_SESSION);
    sink.sendFrame(3, new Uint8Array(FRAME_CHUNK_BYTES * (CHUNKS_IN_FLIGHT + 1)), FRAME_KIND_SESSION);
    expect(socket.sent).toEqual([0, ...chunkOffsets(CHUNKS_IN_FLIGHT - 1)]);
    socket.acknowledge(CHUNKS_IN_FLIGHT + 3);
    expect(socket.sent).toEqual([0, ...chunkOffsets(CHUNKS_IN_FLIGHT + 1)]);
  });

  it("are cut at the chunk size the channel was given", () => {
    const { socket, sink } = openChannel(1000);
    sink.sendFrame(3, new Uint8Array(1500), FRAME_KIND_SESSION);
    socket.acknowledge(1);
    expect(socket.sent).toEqual([0, 1000]);
  });
});

describe("the page channel's refusals", () => {
  const receive = (socket: RecordingSocket, message: object) => socket.emit("message", Buffer.from(JSON.stringify(message)), false);
  const answers = (socket: RecordingSocket) => socket.sent.filter((item) => typeof item === "string").map((text) => JSON.parse(text) as unknown);

  it("answers a page's HTTP requests beyond its cap at once as refused, and logs that once", async () => {
    // A server that takes requests and never answers: the page's first requests stay running.
    const held = createServer(() => undefined);
    await new Promise<void>((resolve) => held.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(held.address() as AddressInfo).port}/`;
    const { socket, channel, logLines } = openChannel();
    try {
      for (let id = 0; id < MAX_PAGE_REQUESTS + 2; id++) receive(socket, { t: "http", id, method: "GET", url, headers: {} });
      const error = `too many requests at once (at most ${MAX_PAGE_REQUESTS})`;
      expect(answers(socket)).toEqual([
        { t: "http_result", id: MAX_PAGE_REQUESTS, ok: false, error },
        { t: "http_result", id: MAX_PAGE_REQUESTS + 1, ok: false, error },
      ]);
      expect(logLines.filter((line) => line.includes("refused an HTTP request of main window: too many at once"))).toHaveLength(1);
    } finally {
      channel.end();
      held.closeAllConnections();
      held.close();
    }
  });

  it("answers each malformed request that carries an id with an error, and logs the kind once", () => {
    const { socket, logLines } = openChannel();
    for (let id = 1; id <= 3; id++) receive(socket, { t: "win", id, op: "", args: [] });
    expect(answers(socket)).toEqual(
      [1, 2, 3].map((id) => ({ t: "win_result", id, ok: false, error: 'malformed message: "op" is not a non-empty text' })),
    );
    expect(logLines.filter((line) => line.includes("dropped a message of main window"))).toHaveLength(1);
  });
});
