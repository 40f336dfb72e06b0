import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { CHUNKS_IN_FLIGHT, FRAME_CHUNK_BYTES } from "../contracts/frame_header";
import type { InstanceSink } from "../core/service/api";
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
  let sink!: InstanceSink;
  new PageChannel({
    socket: socket as unknown as WebSocket,
    info: { instanceId: "i", windowId: 0, form: "main" },
    service: {
      openInstance: (_info, instanceSink) => {
        sink = instanceSink;
        return { receive: () => undefined, release: () => undefined };
      },
      close: async () => undefined,
    },
    logger: createLogger({ sink: () => undefined }),
    label: "main window",
    frameChunkBytes,
    windows: {
      request: async () => undefined,
      control: async () => undefined,
      invoke: async () => undefined,
      callsReady: () => undefined,
      reply: () => undefined,
      report: () => undefined,
    },
    onClosed: () => undefined,
  });
  return { socket, sink };
}

const chunkOffsets = (count: number, from = 0) => Array.from({ length: count }, (_, index) => (from + index) * FRAME_CHUNK_BYTES);

describe("the page channel's frame chunks", () => {
  it("keeps at most the window of chunks unacknowledged, so a reply passes all but those", () => {
    const { socket, sink } = openChannel();
    sink.sendFrame(3, new Uint8Array(FRAME_CHUNK_BYTES * (CHUNKS_IN_FLIGHT + 2)));
    const reply = JSON.stringify({ t: "post", port: 9, msg: [0, null] });
    sink.send({ t: "post", port: 9, msg: [0, null] });
    expect(socket.sent).toEqual([...chunkOffsets(CHUNKS_IN_FLIGHT), reply]);

    socket.acknowledge(1);
    expect(socket.sent.slice(CHUNKS_IN_FLIGHT + 1)).toEqual(chunkOffsets(1, CHUNKS_IN_FLIGHT));
  });

  it("goes on with the next frame, and opens no room for acknowledgements of chunks never sent", () => {
    const { socket, sink } = openChannel();
    socket.acknowledge(5);
    sink.sendFrame(3, new Uint8Array(FRAME_CHUNK_BYTES));
    sink.sendFrame(3, new Uint8Array(FRAME_CHUNK_BYTES * (CHUNKS_IN_FLIGHT + 1)));
    expect(socket.sent).toEqual([0, ...chunkOffsets(CHUNKS_IN_FLIGHT - 1)]);
    socket.acknowledge(CHUNKS_IN_FLIGHT + 3);
    expect(socket.sent).toEqual([0, ...chunkOffsets(CHUNKS_IN_FLIGHT + 1)]);
  });

  it("are cut at the chunk size the channel was given", () => {
    const { socket, sink } = openChannel(1000);
    sink.sendFrame(3, new Uint8Array(1500));
    socket.acknowledge(1);
    expect(socket.sent).toEqual([0, 1000]);
  });
});
