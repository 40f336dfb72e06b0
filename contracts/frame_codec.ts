// Writes and reads the stripes of a frame (layout in frame_header.ts), and puts frames together again on
// the page from the stripes of all of a route's connections, in the order they were numbered.
import { FRAME_HEADER_BYTES, FRAME_KIND_REGIONS, FRAME_KIND_RGBA, FRAME_KIND_SESSION, MAX_FRAME_BYTES, MIN_STRIPE_BYTES, type FrameKind } from "./frame_header";
import type { PaintedBy } from "./frame_painter";
import { bgraToRgba } from "./pixel_order";

/** Where a frame stands among its route's frames and its stream's events. */
export interface FramePlace {
  readonly port: number;
  /** Its number on the route, from 0. */
  readonly number: number;
  /** The posts to its port sent on the window's channel before it. */
  readonly postsBefore: number;
}

export interface DecodedFrame {
  readonly port: number;
  readonly number: number;
  /** The frame's bytes: blue, green, red and alpha, or red, green, blue and alpha for FRAME_KIND_RGBA. */
  readonly bgra: Uint8Array;
  readonly kind: FrameKind;
  readonly postsBefore: number;
  /** Sends the bytes' buffer back to the thread that lent it, once nothing reads them; absent for the
   * reader's own buffers. */
  readonly giveBack?: () => void;
  /** What the thread that lent the bytes painted of them, for a frame of such a thread. */
  readonly painted?: PaintedBy;
}

interface FrameStripe extends FramePlace {
  readonly kind: FrameKind;
  readonly offset: number;
  readonly total: number;
  readonly bytes: Uint8Array;
}

const MAX_U32 = 0xffff_ffff;
/** More frames than the credits let be on their way at once: past it the host broke the protocol. */
const MAX_PENDING_FRAMES = 8;

function checkU32(what: string, value: number): void {
  if (!Number.isInteger(value) || value < 0 || value > MAX_U32) throw new RangeError(`frame ${what} out of range: ${value}`);
}

export function encodeStripeHeader(place: FramePlace, offset: number, total: number, kind: FrameKind = FRAME_KIND_SESSION): Uint8Array<ArrayBuffer> {
  checkU32("port", place.port);
  checkU32("number", place.number);
  checkU32("post count", place.postsBefore);
  checkU32("offset", offset);
  checkU32("length", total);
  const header = new Uint8Array(FRAME_HEADER_BYTES);
  header[0] = kind;
  const view = new DataView(header.buffer);
  view.setUint32(4, place.port, true);
  view.setUint32(8, place.number, true);
  view.setUint32(12, place.postsBefore, true);
  view.setUint32(16, offset, true);
  view.setUint32(20, total, true);
  return header;
}

/** The stripes of a frame as header and slice pairs, the i-th for the route's i-th connection: one per
 * connection, or fewer for a small frame. Slices hold whole pixels and are views of the frame, never copies. */
export function frameStripes(
  place: FramePlace,
  bytes: Uint8Array,
  connections: number,
  kind: FrameKind = FRAME_KIND_SESSION,
  minStripeBytes = MIN_STRIPE_BYTES,
): Array<[Uint8Array, Uint8Array]> {
  const count = Math.max(1, Math.min(connections, Math.floor(bytes.length / minStripeBytes)));
  const stripeBytes = Math.ceil(bytes.length / count / 4) * 4;
  const stripes: Array<[Uint8Array, Uint8Array]> = [];
  let offset = 0;
  do {
    const end = Math.min(offset + stripeBytes, bytes.length);
    stripes.push([encodeStripeHeader(place, offset, bytes.length, kind), bytes.subarray(offset, end)]);
    offset = end;
  } while (offset < bytes.length);
  return stripes;
}

function decodeStripe(data: ArrayBuffer | Uint8Array): FrameStripe {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.length < FRAME_HEADER_BYTES) throw new RangeError(`frame stripe shorter than its header: ${bytes.length} bytes`);
  const kind = bytes[0];
  if (!isFrameKind(kind) || bytes[1] !== 0 || bytes[2] !== 0 || bytes[3] !== 0) throw new RangeError(`unknown frame stripe kind ${bytes[0]}`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  const stripe = {
    kind,
    port: view.getUint32(4, true),
    number: view.getUint32(8, true),
    postsBefore: view.getUint32(12, true),
    offset: view.getUint32(16, true),
    total: view.getUint32(20, true),
    bytes: bytes.subarray(FRAME_HEADER_BYTES),
  };
  if (stripe.total > MAX_FRAME_BYTES) throw new RangeError(`frame of ${stripe.total} bytes, longer than any display's`);
  if (stripe.offset + stripe.bytes.length > stripe.total) throw new RangeError("frame stripe outside its frame");
  return stripe;
}

function isFrameKind(kind: number | undefined): kind is FrameKind {
  return kind === FRAME_KIND_SESSION || kind === FRAME_KIND_REGIONS || kind === FRAME_KIND_RGBA;
}

/** Gives a buffer of `length` bytes for one frame; its contents may be anything. */
export type FrameBufferSource = (length: number) => Uint8Array;

export const freshFrameBuffers: FrameBufferSource = (length) => new Uint8Array(length);

interface PendingFrame {
  readonly kind: FrameKind;
  readonly total: number;
  readonly postsBefore: number;
  /** The stripes' [start, end) ranges so far. */
  readonly ranges: Array<readonly [number, number]>;
  received: number;
  /** The frame's bytes: the one stripe's own, or a buffer its stripes are copied into. */
  bgra: Uint8Array | undefined;
}

export interface AssemblerOptions {
  /** Hand frames on in their numbered order (the default), or, for an assembler that sees only some of a
   * route's connections, each as soon as it is complete. */
  readonly inOrder?: boolean;
  /** Turn whole images into red, green, blue and alpha (FRAME_KIND_RGBA) as their stripes are copied. */
  readonly toRgba?: boolean;
}

/** Puts the frames of one route together from their stripes, which may arrive on its connections in any
 * interleaving, each connection's in frame order. A frame of one stripe is handed on as a view of the
 * received buffer; a longer one is copied once into a buffer of its own, from `bufferFor`. */
export class FrameAssembler {
  private readonly pending = new Map<number, PendingFrame>();
  private next = 0;
  private readonly inOrder: boolean;
  private readonly toRgba: boolean;

  constructor(
    private readonly port: number,
    private readonly bufferFor: FrameBufferSource = freshFrameBuffers,
    { inOrder = true, toRgba = false }: AssemblerOptions = {},
  ) {
    this.inOrder = inOrder;
    this.toRgba = toRgba;
  }

  /** The frames the stripe completes, oldest first; none while an older frame still misses a stripe. */
  push(data: ArrayBuffer | Uint8Array): DecodedFrame[] {
    const stripe = decodeStripe(data);
    if (stripe.port !== this.port) throw new RangeError(`a frame stripe of port ${stripe.port} on the route of port ${this.port}`);
    if (stripe.number < this.next) throw new RangeError(`a frame stripe of frame ${stripe.number}, which was complete`);
    const frame = this.pending.get(stripe.number) ?? this.start(stripe);
    if (frame.kind !== stripe.kind || frame.total !== stripe.total || frame.postsBefore !== stripe.postsBefore) {
      throw new RangeError("frame stripes that disagree on their frame");
    }
    this.add(frame, stripe);
    return this.completed();
  }

  private start(stripe: FrameStripe): PendingFrame {
    if (this.pending.size >= MAX_PENDING_FRAMES) throw new RangeError("too many frames missing stripes");
    const frame: PendingFrame = { kind: stripe.kind, total: stripe.total, postsBefore: stripe.postsBefore, ranges: [], received: 0, bgra: undefined };
    this.pending.set(stripe.number, frame);
    return frame;
  }

  private add(frame: PendingFrame, stripe: FrameStripe): void {
    const start = stripe.offset;
    const end = start + stripe.bytes.length;
    const empty = start === end && frame.total > 0;
    if (empty || frame.ranges.some(([from, to]) => start < to && from < end)) throw new RangeError("frame stripes that overlap");
    frame.ranges.push([start, end]);
    frame.received += end - start;
    const convert = this.converts(frame);
    if (frame.ranges.length === 1 && frame.received === frame.total) {
      if (convert) bgraToRgba(stripe.bytes, stripe.bytes);
      frame.bgra = stripe.bytes;
      return;
    }
    frame.bgra ??= this.bufferFor(frame.total);
    if (convert) bgraToRgba(stripe.bytes, frame.bgra.subarray(start, end));
    else frame.bgra.set(stripe.bytes, start);
  }

  private converts(frame: PendingFrame): boolean {
    return this.toRgba && frame.kind === FRAME_KIND_SESSION;
  }

  private completed(): DecodedFrame[] {
    const done: DecodedFrame[] = [];
    const complete = (frame: PendingFrame | undefined): frame is PendingFrame & { bgra: Uint8Array } => frame?.bgra !== undefined && frame.received === frame.total;
    const handOn = (number: number, frame: PendingFrame & { bgra: Uint8Array }) => {
      this.pending.delete(number);
      const kind = this.converts(frame) ? FRAME_KIND_RGBA : frame.kind;
      done.push({ port: this.port, number, bgra: frame.bgra, kind, postsBefore: frame.postsBefore });
    };
    if (!this.inOrder) {
      for (const [number, frame] of this.pending) if (complete(frame)) handOn(number, frame);
      return done;
    }
    for (let frame = this.pending.get(this.next); complete(frame); frame = this.pending.get(this.next)) {
      handOn(this.next, frame);
      this.next += 1;
    }
    return done;
  }
}
