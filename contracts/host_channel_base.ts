// What every host channel shares: its listeners, delivery in arrival order, and closing once. A transport
// says how a message leaves and calls the deliver methods for what arrives.
import type { HostToPage, PageToHost } from "./channel_messages";
import { freshFrameBuffers, type FrameBufferSource } from "./frame_codec";
import type { FrameKind } from "./frame_header";
import type { PaintedBy } from "./frame_painter";
import type { HostChannel } from "./host_channel";

type MessageListener = (message: HostToPage) => void;
type FrameListener = (port: number, bytes: Uint8Array, kind: FrameKind, giveBack?: () => void, painted?: PaintedBy) => void;
type CloseListener = (reason: string) => void;

export abstract class HostChannelBase implements HostChannel {
  private readonly messageListeners = new Set<MessageListener>();
  private readonly frameListeners = new Set<FrameListener>();
  private readonly closeListeners = new Set<CloseListener>();
  private isClosed = false;
  private frameBufferSource = freshFrameBuffers;

  get closed(): boolean {
    return this.isClosed;
  }

  send(message: PageToHost): void {
    if (this.isClosed) throw new Error("the host channel is closed");
    this.transmit(message);
  }

  onMessage(listener: MessageListener): () => void {
    return subscribe(this.messageListeners, listener);
  }

  onFrame(listener: FrameListener): () => void {
    return subscribe(this.frameListeners, listener);
  }

  onClose(listener: CloseListener): () => void {
    return subscribe(this.closeListeners, listener);
  }

  setFrameBuffers(source: FrameBufferSource): void {
    this.frameBufferSource = source;
  }

  protected abstract transmit(message: PageToHost): void;

  /** A buffer to put a frame of `length` bytes together in. */
  protected frameBuffer(length: number): Uint8Array {
    return this.frameBufferSource(length);
  }

  protected deliverMessage(message: HostToPage): void {
    if (this.isClosed) return;
    for (const listener of [...this.messageListeners]) guarded(() => listener(message));
  }

  protected deliverFrame(port: number, bytes: Uint8Array, kind: FrameKind, giveBack?: () => void, painted?: PaintedBy): void {
    if (this.isClosed) return;
    for (const listener of [...this.frameListeners]) guarded(() => listener(port, bytes, kind, giveBack, painted));
  }

  /** The channel is gone: the close listeners hear it once, and every listener is released. */
  protected finish(reason: string): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const listeners = [...this.closeListeners];
    this.messageListeners.clear();
    this.frameListeners.clear();
    this.closeListeners.clear();
    for (const listener of listeners) guarded(() => listener(reason));
  }
}

function subscribe<L>(listeners: Set<L>, listener: L): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** One listener's fault is reported as uncaught and does not keep the message from the others. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
