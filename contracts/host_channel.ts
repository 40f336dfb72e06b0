// The page's one channel to the host: the window's authenticated WebSocket in a page, or an in-process
// pair in tests. The core library and the window layers share it, so their messages keep one order.
import type { HostToPage, PageToHost } from "./channel_messages";
import type { FrameBufferSource } from "./frame_codec";
import type { FrameKind } from "./frame_header";
import type { PaintedBy } from "./frame_painter";

export interface HostChannel {
  send(message: PageToHost): void;
  /** Every text message from the host, in arrival order. */
  onMessage(listener: (message: HostToPage) => void): () => void;
  /** Every frame from the host: the stream's port, a view of its bytes (no copy), whether they are a whole
   * image (BGRA, or RGBA when the page converted it already) or its changed rectangles, and, for bytes that
   * another thread of the page lent, the call that sends their buffer back once nothing reads them, and what
   * that thread painted of them. */
  onFrame(listener: (port: number, bytes: Uint8Array, kind: FrameKind, giveBack?: () => void, painted?: PaintedBy) => void): () => void;
  /** Where frames of several chunks are put together from now on (fresh buffers until it is set): the
   * frames' reader sets it, to reuse the buffers it got back. */
  setFrameBuffers(source: FrameBufferSource): void;
  /** The channel is gone (host stopped, socket refused or closed); fires once. */
  onClose(listener: (reason: string) => void): () => void;
  readonly closed: boolean;
}
