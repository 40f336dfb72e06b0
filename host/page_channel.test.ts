/*
 * Exercises a PageChannel over in-memory sockets. openChannel wires the channel to a recording
 * socket and a stub service whose openInstance captures the sink, so a test plays the core through
 * the sink and the page through the socket's "message" events. The first suite takes a route's key
 * from the offer on the window's socket, attaches data sockets to that route and compares the
 * stripes they recorded. The second sends requests that the channel must refuse and checks both
 * the answers and how many log lines they leave.
 */
import { EventEmitter } from "node:events";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { FRAME_HEADER_BYTES, FRAME_KIND_SESSION, FRAMES_ENDED_CLOSE_CODE, MIN_STRIPE_BYTES } from "../contracts/frame_header";
import type { InstanceSink } from "../core/service/api";
import { MAX_PAGE_REQUESTS } from "./http_client";
import { createLogger } from "./logger";
import { PageChannel } from "./page_channel";

/** A socket that keeps what the channel sends: a stripe as [its frame's number, offset, posts before], a
 * text as itself, and its close code; each write is done a moment after it was asked for. */
class RecordingSocket extends EventEmitter {
  /**
   * The channel sends only while readyState equals the socket's own OPEN, so both fields must
   * start out equal.
   */
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: Array<readonly number[] | string> = [];
  closedWith: number | undefined;

  send(data: Uint8Array | string, options?: { fin?: boolean }, written?: () => void): void {
    if (typeof data === "string") this.sent.push(data);
    else if (options?.fin === false && data.length === FRAME_HEADER_BYTES) {
      // Only a stripe's header gets this far: it is exactly FRAME_HEADER_BYTES long and goes out
      // with fin false, since its bytes follow in the same message. Starting at byteOffset keeps
      // the reads right when the header is a view into a larger buffer.
      const view = new DataView(data.buffer, data.byteOffset);
      this.sent.push([view.getUint32(8, true), view.getUint32(16, true), view.getUint32(12, true)]);
    }
    // The callback never runs inside send itself, so whatever waits for a finished write happens
    // on a later turn; that is why the tests poll with vi.waitFor.
    if (written) setTimeout(written, 0);
  }

  close(code?: number): void {
    // Leaving the OPEN state makes a channel on this socket drop later sends. No "close" event is
    // emitted, so closing here does not call back into the channel's end.
    this.readyState = 3;
    this.closedWith = code;
  }
}

/**
 * Without an argument frameConnections stays undefined, and the channel falls back to
 * ROUTE_CONNECTIONS.
 */
function openChannel(frameConnections?: number) {
  const socket = new RecordingSocket();
  const logLines: string[] = [];
  let sink!: InstanceSink;
  const channel = new PageChannel({
    socket: socket as unknown as WebSocket,
    info: { instanceId: "i", windowId: 0, form: "main" },
    service: {
      openInstance: (_info, instanceSink) => {
        // PageChannel calls openInstance inside its constructor, so the sink is set before
        // openChannel returns it.
        sink = instanceSink;
        return { receive: () => undefined, release: () => undefined };
      },
      close: async () => undefined,
    },
    logger: createLogger({ sink: (line) => logLines.push(line) }),
    label: "main window",
    frameConnections,
    windows: {
      request: async () => undefined,
      control: async () => undefined,
      invoke: async () => undefined,
      callsReady: () => undefined,
      reply: () => undefined,
      report: () => undefined,
      phoneCall: async () => undefined,
      phoneState: () => undefined,
      phoneMedia: async () => undefined,
    },
    onClosed: () => undefined,
  });
  return { socket, sink, channel, logLines };
}

/**
 * Long enough for exactly two stripes of the minimum length, one at offset 0 and one at
 * MIN_STRIPE_BYTES.
 */
const FRAME = new Uint8Array(2 * MIN_STRIPE_BYTES);
const texts = (socket: RecordingSocket) => socket.sent.filter((item) => typeof item === "string").map((text) => JSON.parse(text) as { t: string; key?: string });

describe("the page channel's frame routes", () => {
  it("offer a stream's route at its first frame, and send its frames there once all its connections are open: striped on all but the first, which carries a frame of one stripe", async () => {
    const { socket, sink, channel } = openChannel(3);
    sink.send({ t: "post", port: 3, msg: [0, "event"] });
    sink.sendFrame(3, FRAME, FRAME_KIND_SESSION);
    // The post sent before the first frame is text 0, so the route's offer is text 1.
    const [, offer] = texts(socket);
    expect(offer).toMatchObject({ t: "frames", port: 3, connections: 3 });
    const route = channel.frameRoute(offer!.key!)!;
    const data = [new RecordingSocket(), new RecordingSocket(), new RecordingSocket()];
    route.attach(data[0] as unknown as WebSocket);
    // This second post raises port 3's count to 2 while the first frame is still held back; that
    // frame must keep the count of 1 it was sent with.
    sink.send({ t: "post", port: 3, msg: [0, "event"] });
    sink.sendFrame(3, FRAME, FRAME_KIND_SESSION);
    sink.sendFrame(3, new Uint8Array(4), FRAME_KIND_SESSION);
    // One of three connections is open, so both full frames and the short one are still waiting.
    expect(data[0]!.sent).toEqual([]);
    route.attach(data[1] as unknown as WebSocket);
    route.attach(data[2] as unknown as WebSocket);
    // Frames 0 and 1 are split between connections 1 and 2, with 1 and 2 posts before them. The
    // 4-byte frame, number 2, fits one stripe and goes whole on connection 0.
    await vi.waitFor(() => expect(data.map((each) => each.sent)).toEqual([
      [[2, 0, 2]],
      [[0, 0, 1], [1, 0, 2]],
      [[0, MIN_STRIPE_BYTES, 1], [1, MIN_STRIPE_BYTES, 2]],
    ]));
    // Nothing of a frame went on the window's socket.
    expect(socket.sent.every((item) => typeof item === "string")).toBe(true);
  });

  it("end with their stream: connections close as ended, a late one too, and the next frame offers a new route", async () => {
    const { socket, sink, channel } = openChannel(1);
    sink.sendFrame(3, FRAME, FRAME_KIND_SESSION);
    const key = texts(socket)[0]!.key!;
    const data = new RecordingSocket();
    channel.frameRoute(key)!.attach(data as unknown as WebSocket);
    // The port loses its route here, but the key stays known, so the lookup for the late
    // connection below still finds the ended route.
    sink.endFrames(3);
    await vi.waitFor(() => expect(data.closedWith).toBe(FRAMES_ENDED_CLOSE_CODE));
    const late = new RecordingSocket();
    channel.frameRoute(key)!.attach(late as unknown as WebSocket);
    // Checked without waiting: attaching to a route that has already ended closes the connection
    // within the call.
    expect(late.closedWith).toBe(FRAMES_ENDED_CLOSE_CODE);
    // Port 3 has no route any more, so this frame opens another one with a fresh key.
    sink.sendFrame(3, FRAME, FRAME_KIND_SESSION);
    const offers = texts(socket).filter((message) => message.t === "frames");
    expect(offers).toHaveLength(2);
    expect(offers[1]!.key).not.toBe(key);
    expect(channel.frameRoute("0".repeat(32))).toBeUndefined();
  });

  it("close every connection when the window's socket ends", async () => {
    const { socket, sink, channel } = openChannel(1);
    sink.sendFrame(3, FRAME, FRAME_KIND_SESSION);
    const data = new RecordingSocket();
    channel.frameRoute(texts(socket)[0]!.key!)!.attach(data as unknown as WebSocket);
    // The data socket had to be attached before this call, because end forgets every route key
    // once it has ended the routes.
    channel.end();
    await vi.waitFor(() => expect(data.closedWith).toBe(FRAMES_ENDED_CLOSE_CODE));
  });
});

describe("the page channel's refusals", () => {
  // The final false marks the data as text; the channel drops binary messages before parsing them.
  const receive = (socket: RecordingSocket, message: object) => socket.emit("message", Buffer.from(JSON.stringify(message)), false);
  const answers = (socket: RecordingSocket) => socket.sent.filter((item) => typeof item === "string").map((text) => JSON.parse(text) as unknown);

  it("answers a page's HTTP requests beyond its cap at once as refused, and logs that once", async () => {
    // A server that takes requests and never answers: the page's first requests stay running.
    const held = createServer(() => undefined);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => held.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(held.address() as AddressInfo).port}/`;
    const { socket, channel, logLines } = openChannel();
    try {
      // Ids 0 to MAX_PAGE_REQUESTS - 1 fill the cap and stay running, so just the last two ids are
      // refused.
      for (let id = 0; id < MAX_PAGE_REQUESTS + 2; id++) receive(socket, { t: "http", id, method: "GET", url, headers: {} });
      const error = `too many requests at once (at most ${MAX_PAGE_REQUESTS})`;
      // No await stands between the requests and this check, so the refusals must have been sent
      // while the messages were being received.
      expect(answers(socket)).toEqual([
        { t: "http_result", id: MAX_PAGE_REQUESTS, ok: false, error },
        { t: "http_result", id: MAX_PAGE_REQUESTS + 1, ok: false, error },
      ]);
      expect(logLines.filter((line) => line.includes("refused an HTTP request of main window: too many at once"))).toHaveLength(1);
    } finally {
      // The held requests would never finish by themselves. Ending the channel cancels them, and
      // closing the server's connections lets held.close complete, even when an expectation above
      // failed.
      channel.end();
      held.closeAllConnections();
      held.close();
    }
  });

  it("answers each malformed request that carries an id with an error, and logs the kind once", () => {
    const { socket, logLines } = openChannel();
    // The empty op fails the shape check while the id stays readable, so each request is owed an
    // answer and no window handler runs.
    for (let id = 1; id <= 3; id++) receive(socket, { t: "win", id, op: "", args: [] });
    expect(answers(socket)).toEqual(
      [1, 2, 3].map((id) => ({ t: "win_result", id, ok: false, error: 'malformed message: "op" is not a non-empty text' })),
    );
    // All three refusals give the same reason, and the logger writes a line for the first one
    // only.
    expect(logLines.filter((line) => line.includes("dropped a message of main window"))).toHaveLength(1);
  });
});
