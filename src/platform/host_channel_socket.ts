// The window's channel to the host over its authenticated WebSocket. The token travels as the second
// subprotocol (never in the URL, which logs and the address bar would show); the host answers with
// "veltrana" alone. Its messages are JSON text (a long text reply as it stands, host_message_text.ts);
// frames come on data connections of their own (frame_connections.ts), which the host offers on this
// socket and which end with it.
import { CHANNEL_PROTOCOL, type PageToHost } from "../../contracts/channel_messages";
import type { HostChannel } from "../../contracts/host_channel";
import { HostChannelBase } from "../../contracts/host_channel_base";
import type { FrameBufferSource } from "../../contracts/frame_codec";
import { parseHostMessage } from "../../contracts/host_message_text";
import { FrameConnections, type FrameConnectionsOptions } from "./frame_connections";
import { openRouteSockets, type OpenRoute, type OpenSocket } from "./route_sockets";
import { routesInWorkers } from "./worker_route";

export type { OpenSocket };

const openBrowserSocket: OpenSocket = (url, protocols) => new WebSocket(url, protocols);

/** A page's own sockets have the frame routes read in workers; other sockets (tests in Node) read them here. */
export function connectHostChannel(wsUrl: string, token: string, openSocket: OpenSocket = openBrowserSocket): Promise<HostChannel> {
  return new Promise((resolve, reject) => {
    const socket = openSocket(wsUrl, [CHANNEL_PROTOCOL, token]);
    socket.binaryType = "arraybuffer";
    const channel = new SocketChannel(socket, ({ bufferFor, ...frames }) => {
      const inWorkers = openSocket === openBrowserSocket && typeof Worker === "function";
      const openRoute: OpenRoute = inWorkers ? routesInWorkers(bufferFor, openSocket) : (route, events) => openRouteSockets(route, events, openSocket, bufferFor);
      return new FrameConnections({ channelUrl: wsUrl, token, openRoute, ...frames });
    });
    const stopWaiting = channel.onClose((reason) => reject(new Error(`could not connect to the host: ${reason}`)));
    socket.onopen = () => {
      stopWaiting();
      if (socket.protocol !== CHANNEL_PROTOCOL) {
        channel.shut(`the host chose the subprotocol "${socket.protocol}"`);
        reject(new Error("the host did not accept the channel's subprotocol"));
        return;
      }
      resolve(channel);
    };
  });
}

type FrameConnectionsFactory = (frames: Pick<FrameConnectionsOptions, "deliver" | "fail"> & { readonly bufferFor: FrameBufferSource }) => FrameConnections;

class SocketChannel extends HostChannelBase {
  private readonly frames: FrameConnections;

  constructor(
    private readonly socket: WebSocket,
    frameConnections: FrameConnectionsFactory,
  ) {
    super();
    this.frames = frameConnections({
      bufferFor: (length) => this.frameBuffer(length),
      deliver: (frame) => this.deliverFrame(frame.port, frame.bgra, frame.kind, frame.giveBack, frame.painted),
      fail: (reason) => this.shut(reason),
    });
    this.onClose(() => this.frames.release());
    socket.onmessage = (event: MessageEvent<unknown>) => this.receive(event.data);
    socket.onclose = (event: CloseEvent) => this.finish(event.reason || `socket closed (${event.code})`);
    // An error is always followed by "close", which reports it.
    socket.onerror = () => undefined;
  }

  /** Ends the channel from this side, for a host that broke the protocol. */
  shut(reason: string): void {
    this.socket.close();
    this.finish(reason);
  }

  protected transmit(message: PageToHost): void {
    this.socket.send(JSON.stringify(message));
    if (message.t === "close") this.frames.end(message.port);
  }

  private receive(data: unknown): void {
    if (this.closed) return;
    const message = typeof data === "string" ? parseHostMessage(data) : undefined;
    if (!message) return this.shut("the host sent a message that is not a JSON message object");
    if (message.t === "frames") return this.frames.open(message);
    this.deliverMessage(message);
    if (message.t === "post") this.frames.posted(message.port, message.msg);
  }
}
