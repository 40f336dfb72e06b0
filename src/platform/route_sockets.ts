// The data connections of one frame route (frame_header.ts), opened with the window's token and the route's
// key, and the putting together of their stripes into frames, oldest first. The page's main thread does
// both, or leaves the connections to a route's worker (frame_route_worker.ts), which hands it what they
// received.
import { CHANNEL_PROTOCOL } from "../../contracts/channel_messages";
import { FrameAssembler, type AssemblerOptions, type DecodedFrame, type FrameBufferSource } from "../../contracts/frame_codec";

export type OpenSocket = (url: string, protocols: string[]) => WebSocket;

/** What a route's connections are opened with. */
export interface RouteAddress {
  /** The data connections' URL. */
  readonly url: string;
  readonly token: string;
  readonly key: string;
  readonly port: number;
  readonly connections: number;
}

/** What a route tells; nothing more once it told `closed` or `failed`, or was closed. */
export interface RouteEvents {
  /** Frames complete, oldest first. */
  frames(frames: DecodedFrame[]): void;
  /** A connection closed (by the host, or lost). */
  closed(code: number, reason: string): void;
  /** The host sent what is not a frame's stripe. */
  failed(reason: string): void;
}

/** Opens the route's connections; the call it returns closes them. */
export type OpenRoute = (route: RouteAddress, events: RouteEvents) => () => void;

/** What a route's connections received: each message's data, and the first close. */
export interface ReceivedSink {
  message(data: unknown): void;
  closed(code: number, reason: string): void;
}

/** Opens the connections, which tell `sink` until the call it returns closes them, or the first closes;
 * `opened` is told once all of them are open. */
export function openRouteConnections(route: RouteAddress, openSocket: OpenSocket, sink: ReceivedSink, opened?: () => void): () => void {
  const sockets = Array.from({ length: route.connections }, () => openSocket(route.url, [CHANNEL_PROTOCOL, route.token, route.key]));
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
  let opening = sockets.length;
  for (const socket of sockets) {
    socket.binaryType = "arraybuffer";
    socket.onopen = () => {
      opening -= 1;
      if (opening === 0 && open) opened?.();
    };
    socket.onmessage = (event: MessageEvent<unknown>) => sink.message(event.data);
    socket.onclose = (event: CloseEvent) => {
      close();
      sink.closed(event.code, event.reason);
    };
    // An error is always followed by "close", which reports it.
    socket.onerror = () => undefined;
  }
  return close;
}

/** Puts the received stripes of the route on `port` together into frames for `events`; a bad stripe calls
 * `close` and fails. */
export function assembleRoute(
  port: number,
  events: RouteEvents,
  bufferFor: FrameBufferSource,
  close: () => void,
  options?: AssemblerOptions,
): ReceivedSink {
  const assembler = new FrameAssembler(port, bufferFor, options);
  let ended = false;
  return {
    message(data) {
      if (ended) return;
      let frames: DecodedFrame[];
      try {
        if (!(data instanceof ArrayBuffer)) throw new RangeError("a text message on a frame connection");
        frames = assembler.push(data);
      } catch (error) {
        ended = true;
        close();
        return events.failed(`the host sent a bad frame: ${String(error)}`);
      }
      if (frames.length > 0) events.frames(frames);
    },
    closed(code, reason) {
      if (ended) return;
      ended = true;
      events.closed(code, reason);
    },
  };
}

/** A route whose connections are read on this thread. */
export function openRouteSockets(route: RouteAddress, events: RouteEvents, openSocket: OpenSocket, bufferFor: FrameBufferSource): () => void {
  const close = () => closeConnections();
  const closeConnections = openRouteConnections(route, openSocket, assembleRoute(route.port, events, bufferFor, close));
  return closeConnections;
}
