// Writes and reads the chunks of a frame (layout in frame_header.ts), and puts a frame together again on
// the page from its chunks in order.
import { FRAME_CHUNK_BYTES, FRAME_HEADER_BYTES, FRAME_KIND_REGIONS, FRAME_KIND_SESSION, type FrameKind } from "./frame_header";

export interface DecodedFrame {
  readonly port: number;
  readonly bgra: Uint8Array;
  readonly kind: FrameKind;
}

interface FrameChunk {
  readonly port: number;
  readonly kind: FrameKind;
  readonly offset: number;
  readonly total: number;
  readonly last: boolean;
  readonly bytes: Uint8Array;
}

const MAX_U32 = 0xffff_ffff;

function checkU32(what: string, value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > MAX_U32) throw new RangeError(`frame ${what} out of range: ${value}`);
}

export function encodeChunkHeader(port: number, offset: number, total: number, last: boolean, kind: FrameKind = FRAME_KIND_SESSION): Uint8Array<ArrayBuffer> {
  checkU32("port", port);
  checkU32("offset", offset);
  checkU32("length", total);
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  header[0] = kind;
  header[1] = last ? 1 : 0;
  const view = new DataView(header.buffer);
  view.setUint32(4, port, true);
  view.setUint32(8, offset, true);
  view.setUint32(12, total, true);
  return header;
}

/** The chunks of a frame as header and slice pairs; the slices are views of the frame, never copies. */
export function* frameChunks(
  port: number,
  bgra: Uint8Array,
  chunkBytes = FRAME_CHUNK_BYTES,
  kind: FrameKind = FRAME_KIND_SESSION,
): Generator<[Uint8Array, Uint8Array]> {
  let offset = 0;
  do {
    const end = Math.min(offset + chunkBytes, bgra.length);
    yield [encodeChunkHeader(port, offset, bgra.length, end === bgra.length, kind), bgra.subarray(offset, end)];
    offset = end;
  } while (offset < bgra.length);
}

function decodeChunk(data: ArrayBuffer | Uint8Array): FrameChunk {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.length < FRAME_HEADER_BYTES) throw new RangeError(`frame chunk shorter than its header: ${bytes.length} bytes`);
  const kind = bytes[0];
  if (!isFrameKind(kind) || (bytes[1] !== 0 && bytes[1] !== 1) || bytes[2] !== 0 || bytes[3] !== 0) {
    throw new RangeError(`unknown frame chunk kind ${bytes[0]}`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  const chunk = {
    port: view.getUint32(4, true),
    kind,
    offset: view.getUint32(8, true),
    total: view.getUint32(12, true),
    last: bytes[1] === 1,
    bytes: bytes.subarray(FRAME_HEADER_BYTES),
  };
  const end = chunk.offset + chunk.bytes.length;
  if (end > chunk.total || (chunk.last && end !== chunk.total)) throw new RangeError("frame chunk outside its frame");
  return chunk;
}

function isFrameKind(kind: number | undefined): kind is FrameKind {
  return kind === FRAME_KIND_SESSION || kind === FRAME_KIND_REGIONS;
}

/** Gives a buffer of `length` bytes for one frame; its contents may be anything. */
export type FrameBufferSource = (length: number) => Uint8Array;

export const freshFrameBuffers: FrameBufferSource = (length) => new Uint8Array(length);

/** Puts frames together from their chunks, which arrive in order, one frame at a time. A frame of one
 * chunk is handed on as a view of the received buffer; a longer one is copied once into a buffer of its
 * own, from `bufferFor`. */
export class FrameAssembler {
  private pending: { port: number; kind: FrameKind; total: number; received: number; bgra: Uint8Array } | undefined;

  constructor(private readonly bufferFor: FrameBufferSource = freshFrameBuffers) {}

  push(data: ArrayBuffer | Uint8Array): DecodedFrame | undefined {
    const chunk = decodeChunk(data);
    if (chunk.offset === 0) {
      if (this.pending) throw new RangeError("a frame started before the last one ended");
      if (chunk.last) return { port: chunk.port, bgra: chunk.bytes, kind: chunk.kind };
      this.pending = { port: chunk.port, kind: chunk.kind, total: chunk.total, received: 0, bgra: this.bufferFor(chunk.total) };
    }
    const pending = this.pending;
    if (!pending || pending.port !== chunk.port || pending.kind !== chunk.kind || pending.total !== chunk.total || pending.received !== chunk.offset) {
      throw new RangeError("frame chunks out of order");
    }
    pending.bgra.set(chunk.bytes, chunk.offset);
    pending.received += chunk.bytes.length;
    if (!chunk.last) return undefined;
    this.pending = undefined;
    return { port: pending.port, bgra: pending.bgra, kind: pending.kind };
  }
}
