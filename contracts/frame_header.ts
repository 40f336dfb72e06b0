// A frame travels as one or more binary messages, its chunks, so that replies and events can pass between
// them on the one ordered socket. Each chunk is a 16-byte header, then a slice of the BGRA bytes:
//   byte 0: kind (1 = a chunk of a session frame posted as [0, [1, bytes]] to the port; 2 = the same for a
//           frame of changed rectangles only, laid out as frame_regions.ts says)
//   byte 1: 1 on the frame's last chunk, else 0
//   bytes 2-3: zero
//   bytes 4-7: the stream's port id, unsigned 32-bit little-endian
//   bytes 8-11: where the slice starts in the frame, unsigned 32-bit little-endian
//   bytes 12-15: the frame's whole length, unsigned 32-bit little-endian
export const FRAME_HEADER_BYTES = 16;
export const FRAME_KIND_SESSION = 1;
export const FRAME_KIND_REGIONS = 2;
/** A whole image, or its changed rectangles. */
export type FrameKind = typeof FRAME_KIND_SESSION | typeof FRAME_KIND_REGIONS;
// The page acknowledges every chunk it read, and the host keeps at most CHUNKS_IN_FLIGHT chunks
// unacknowledged. Without that window the socket's buffers (the kernel's on both ends, the browser's own)
// fill with megabytes of frame data, and every reply and event queues behind them for tens of
// milliseconds. The window bounds that wait to the 512 KiB in flight at the page's receive rate, yet is
// larger than what the page reads during one acknowledgement's round trip, so frames still stream.
/** Each chunk costs the page a message event and an acknowledgement sent (about 0.1 ms of its thread
 * measured), so the window is two large chunks rather than more small ones. */
export const FRAME_CHUNK_BYTES = 256 * 1024;
export const CHUNKS_IN_FLIGHT = 2;
