// Writes and reads the header of a binary frame message (layout in frame_header.ts). Reading gives a view
// into the received buffer, so the frame's bytes are never copied on the page.
import { FRAME_HEADER_BYTES, FRAME_KIND_SESSION } from "./frame_header";

export interface DecodedFrame {
  readonly port: number;
  readonly bgra: Uint8Array;
}

const PORT_OFFSET = 4;
const MAX_PORT = 0xffff_ffff;

export function encodeFrameHeader(port: number): Uint8Array<ArrayBuffer> {
  if (!Number.isInteger(port) || port < 0 || port > MAX_PORT) throw new RangeError(`frame port out of range: ${port}`);
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  header[0] = FRAME_KIND_SESSION;
  new DataView(header.buffer).setUint32(PORT_OFFSET, port, true);
  return header;
}

/** One buffer holding the header and the bytes, for transports that send a single buffer. */
export function encodeFrame(port: number, bgra: Uint8Array): Uint8Array<ArrayBuffer> {
  const message = new Uint8Array(FRAME_HEADER_BYTES + bgra.length);
  message.set(encodeFrameHeader(port));
  message.set(bgra, FRAME_HEADER_BYTES);
  return message;
}

export function decodeFrame(data: ArrayBuffer | Uint8Array): DecodedFrame {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.length < FRAME_HEADER_BYTES) throw new RangeError(`frame shorter than its header: ${bytes.length} bytes`);
  if (bytes[0] !== FRAME_KIND_SESSION || bytes[1] !== 0 || bytes[2] !== 0 || bytes[3] !== 0) {
    throw new RangeError(`unknown frame kind ${bytes[0]}`);
  }
  const port = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES).getUint32(PORT_OFFSET, true);
  return { port, bgra: bytes.subarray(FRAME_HEADER_BYTES) };
}
