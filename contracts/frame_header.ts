// A session stream's frames travel on data connections of their own (one WebSocket each), never on the
// window's ordered channel. A frame goes as one stripe per connection, or as one stripe when it is small;
// each stripe is one binary message: a 24-byte header, then a slice of the frame's bytes:
//   byte 0: kind (1 = a session frame posted as [0, [1, bytes]] to the port; 2 = the same for a frame of
//           changed rectangles only, laid out as frame_regions.ts says; 3 = a whole frame already turned
//           into red, green, blue and alpha, as the page's converting worker hands it on)
//   bytes 1-3: zero
//   bytes 4-7: the stream's port id
//   bytes 8-11: the frame's number among its route's frames, from 0
//   bytes 12-15: how many posts to the port the host had sent on the window's channel before the frame
//   bytes 16-19: where the slice starts in the frame
//   bytes 20-23: the frame's whole length
// every number unsigned 32-bit little-endian. The count of posts lets the page hand a frame on only after
// the events sent before it, so frames keep their place among the stream's events without events ever
// waiting for frame bytes.
export const FRAME_HEADER_BYTES = 24;
export const FRAME_KIND_SESSION = 1;
export const FRAME_KIND_REGIONS = 2;
export const FRAME_KIND_RGBA = 3;
/** A whole image, its changed rectangles, or a whole image in red-green-blue-alpha order. */
export type FrameKind = typeof FRAME_KIND_SESSION | typeof FRAME_KIND_REGIONS | typeof FRAME_KIND_RGBA;
/** Chromium reads one WebSocket at about half of what four carry (421 against 705 MB/s measured for 1080p
 * frames), and more than four added little. */
export const FRAME_CONNECTIONS = 4;
/** A route's connections: the first carries the frames of one stripe alone (changed rectangles, which the
 * page reads on its main thread without a hop through a worker), the others the stripes of larger frames. */
export const ROUTE_CONNECTIONS = FRAME_CONNECTIONS + 1;
/** A frame below twice this goes as one stripe: each stripe costs the page a message event, and small
 * frames (changed rectangles) gain nothing from several connections. */
export const MIN_STRIPE_BYTES = 256 * 1024;
/** The longest frame a stripe may announce: an 8192 x 8192 BGRA image, beyond any display a peer streams
 * (8K is 7680 x 4320). The page allocates a frame's buffer from its header, before its bytes arrive. */
export const MAX_FRAME_BYTES = 8192 * 8192 * 4;
/** The WebSocket path of the data connections; the window's channel is at "/core". */
export const FRAME_SOCKET_PATH = "/frames";
/** The close code with which the host ends a data connection whose stream is over. */
export const FRAMES_ENDED_CLOSE_CODE = 4000;
