// The data connections of one frame route (frame_header.ts), opened with the window's token and the route's
// key: their stripes are put together into frames, oldest first. The same code runs on the page's main
// thread and in a route's worker (frame_route_worker.ts), which is told the same and tells the same.
import { CHANNEL_PROTOCOL } from "../../contracts/channel_messages";
import { FrameAssembler, type DecodedFrame, type FrameBufferSource } from "../../contracts/frame_codec";

export type OpenSocket = (url: string, protocols: string[]) => WebSocket;

/** What a route's connections are opened with. */
export interface RouteSpec {
  /** The data connections' URL. */
  readonly url: string;
  readonly token: string;
  readonly key: string;
  readonly port: number;
  readonly connections: number;
}

/** What a route's connections tell; nothing more once they told `closed` or `failed`, or were closed. */
export interface RouteEvents {
  /** Frames complete, oldest first. */
  frames(frames: DecodedFrame[]): void;
  /** A connection closed (by the host, or lost). */
  closed(code: number, reason: string): void;
  /** The host sent what is not a frame's stripe. */
  failed(reason: string): void;
}

/** Opens the route's connections; the call it returns closes them. */
export type OpenRoute = (spec: RouteSpec, events: RouteEvents) => () => void;

export function openRouteSockets(spec: RouteSpec, events: RouteEvents, openSocket: OpenSocket, bufferFor: FrameBufferSource): () => void {
  const assembler = new FrameAssembler(spec.port, bufferFor);
  const sockets = Array.from({ length: spec.connections }, () => openSocket(spec.url, [CHANNEL_PROTOCOL, spec.token, spec.key]));
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    for (const socket of sockets) {
      socket.onmessage = null;
      socket.onclose = null;
      socket.close();
    }
  };
  for (const socket of sockets) {
    socket.binaryType = "arraybuffer";
    socket.onmessage = (event: MessageEvent<unknown>) => {
      let frames: DecodedFrame[];
      try {
        if (!(event.data instanceof ArrayBuffer)) throw new RangeError("a text message on a frame connection");
        frames = assembler.push(event.data);
      } catch (error) {
        close();
        return events.failed(`the host sent a bad frame: ${String(error)}`);
      }
      if (frames.length > 0) events.frames(frames);
    };
    socket.onclose = (event: CloseEvent) => {
      close();
      events.closed(event.code, event.reason);
    };
    // An error is always followed by "close", which reports it.
    socket.onerror = () => undefined;
  }
  return close;
}
