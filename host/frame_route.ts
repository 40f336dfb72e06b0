// The data connections of one session stream's frames: the host offers a page a route for the frames of
// one stream port, under a random key it tells the page on the window's channel, and the page opens the
// route's connections with its window token and that key (server.ts checks both). Each frame goes out as
// one stripe per connection (frame_codec.ts), so Chromium reads it on several sockets at once; frames that
// come before every connection is open wait for them. The page's credits on the window's channel still
// pace the frames (the core's frame gate), so no more than two frames of the stream are on their way.
// Each connection's stripes are written in pieces (paced_frame_writer.ts), so that the host's event loop
// serves the windows' channels between them.
import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import { frameStripes } from "../contracts/frame_codec";
import { FRAMES_ENDED_CLOSE_CODE, type FrameKind } from "../contracts/frame_header";
import type { Logger } from "./logger";
import { PacedFrameWriter } from "./paced_frame_writer";

const KEY_BYTES = 16;
/** A connection beyond the route's count, of a page that holds the route's key. */
const ROUTE_FULL_CLOSE_CODE = 1008;

/** A frame's stripes and the connection the first of them goes on. */
interface Placed {
  readonly stripes: ReadonlyArray<[Uint8Array, Uint8Array]>;
  readonly first: number;
}

export class FrameRoute {
  /** Sent to the page only, on its window's authenticated channel. */
  readonly key = randomBytes(KEY_BYTES).toString("hex");
  readonly #sockets: WebSocket[] = [];
  readonly #writers: PacedFrameWriter[] = [];
  /** Frames waiting for the connections to open, as their stripes. */
  #waiting: Placed[] = [];
  #nextNumber = 0;
  #ended = false;

  constructor(
    readonly port: number,
    readonly connections: number,
    private readonly logger: Logger,
    /** Names the window in log lines. */
    private readonly label: string,
  ) {}

  get ended(): boolean {
    return this.#ended;
  }

  /** A data connection the page opened with this route's key. One that comes after the stream ended is
   * closed as ended, as the page expects of a stream that is over. */
  attach(socket: WebSocket): void {
    if (this.#ended) return socket.close(FRAMES_ENDED_CLOSE_CODE, "stream ended");
    if (this.#sockets.length >= this.connections) return socket.close(ROUTE_FULL_CLOSE_CODE, "the route has all its connections");
    this.#sockets.push(socket);
    this.#writers.push(new PacedFrameWriter(socket));
    socket.on("message", () => this.logger.refused(`dropped a message of ${this.label} on a frame connection`));
    socket.on("error", (error) => this.logger.warn(`a frame connection of ${this.label} failed`, { error }));
    socket.once("close", () => {
      if (this.#ended) return;
      // The page gave the stream up, or lost the connection; its channel tells the core which.
      this.logger.debug(`a frame connection of ${this.label} closed before its stream ended`);
      this.end();
    });
    if (this.#sockets.length < this.connections) return;
    for (const placed of this.#waiting.splice(0)) this.#write(placed);
  }

  /** Sends a frame of the stream; `postsBefore` counts the posts to the port sent before it. A frame of one
   * stripe goes on the first connection, a larger one striped over the others (ROUTE_CONNECTIONS). */
  send(bytes: Uint8Array, kind: FrameKind, postsBefore: number): void {
    if (this.#ended) return;
    const lanes = Math.max(1, this.connections - 1);
    const stripes = frameStripes({ port: this.port, number: this.#nextNumber++, postsBefore }, bytes, lanes, kind);
    const placed: Placed = { stripes, first: stripes.length > 1 ? this.connections - lanes : 0 };
    if (this.#sockets.length < this.connections) this.#waiting.push(placed);
    else this.#write(placed);
  }

  /** The stream is over: its connections close once the stripe each is writing has gone. */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#waiting = [];
    for (const writer of this.#writers) writer.close(FRAMES_ENDED_CLOSE_CODE, "stream ended");
  }

  #write({ stripes, first }: Placed): void {
    stripes.forEach(([header, slice], index) => this.#writers[first + index]!.write(header, slice));
  }
}
