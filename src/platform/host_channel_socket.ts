// The window's channel to the host over its authenticated WebSocket. The token travels as the second
// subprotocol (never in the URL, which logs and the address bar would show); the host answers with
// "veltrana" alone. Text messages are JSON; binary messages are the chunks of frames, put together in
// order and handed on; each chunk read is acknowledged, which paces the host's sending (frame_header.ts).
import { CHANNEL_PROTOCOL, type HostToPage, type PageToHost } from "../../contracts/channel_messages";
import { FrameAssembler, type DecodedFrame } from "../../contracts/frame_codec";
import type { HostChannel } from "../../contracts/host_channel";
import { HostChannelBase } from "../../contracts/host_channel_base";

export type OpenSocket = (url: string, protocols: string[]) => WebSocket;

/** Sent for every chunk read; made once, as it never changes. */
const CHUNK_ACK_TEXT = JSON.stringify({ t: "chunk_ack" } satisfies PageToHost);

const openBrowserSocket: OpenSocket = (url, protocols) => new WebSocket(url, protocols);

export function connectHostChannel(wsUrl: string, token: string, openSocket: OpenSocket = openBrowserSocket): Promise<HostChannel> {
  return new Promise((resolve, reject) => {
    const socket = openSocket(wsUrl, [CHANNEL_PROTOCOL, token]);
    socket.binaryType = "arraybuffer";
    const channel = new SocketChannel(socket);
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

class SocketChannel extends HostChannelBase {
  private readonly frames = new FrameAssembler((length) => this.frameBuffer(length));

  constructor(private readonly socket: WebSocket) {
    super();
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
  }

  private receive(data: unknown): void {
    if (this.closed) return;
    if (data instanceof ArrayBuffer) {
      const frame = this.readFrame(data);
      if (this.closed) return;
      // The host sends the next chunk only for this acknowledgement: sent before the frame is handed on,
      // it lets the next chunks travel while the frame is decoded.
      this.socket.send(CHUNK_ACK_TEXT);
      if (frame) this.deliverFrame(frame.port, frame.bgra, frame.kind);
      return;
    }
    const message = typeof data === "string" ? parseMessage(data) : undefined;
    if (message) this.deliverMessage(message);
    else this.shut("the host sent a message that is not a JSON message object");
  }

  private readFrame(data: ArrayBuffer): DecodedFrame | undefined {
    try {
      return this.frames.push(data);
    } catch (error) {
      this.shut(`the host sent a bad frame: ${String(error)}`);
      return undefined;
    }
  }
}

function parseMessage(text: string): HostToPage | undefined {
  try {
    const value: unknown = JSON.parse(text);
    const isMessage = typeof value === "object" && value !== null && typeof (value as { t?: unknown }).t === "string";
    return isMessage ? (value as HostToPage) : undefined;
  } catch {
    return undefined;
  }
}
