// A frame is one binary message: an 8-byte header, then the BGRA bytes, so the page can hand a view of
// the received buffer to the image model without copying it.
//   byte 0: kind (1 = a session frame posted as [0, [1, bytes]] to the port)
//   bytes 1-3: zero
//   bytes 4-7: the stream's port id, unsigned 32-bit little-endian
export const FRAME_HEADER_BYTES = 8;
export const FRAME_KIND_SESSION = 1;
