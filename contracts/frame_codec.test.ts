/*
 * Checks that frames cut into stripes come back whole from the assembler, and that malformed
 * stripes are refused with a RangeError. The first suite generates frames, cuts them with
 * `frameStripes`, joins each header to its slice, sometimes damages the resulting messages, and
 * pushes them through one assembler under a parser contract; a variant with a planted fault shows
 * that this contract can fail. The second suite pins fixed cases: how a frame is divided, delivery
 * order, buffer use, colour conversion and refusals. An assembler keeps state between pushes, so
 * each run or test builds its own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeStripeHeader, FrameAssembler, frameStripes, type DecodedFrame } from "./frame_codec";
import { FRAME_HEADER_BYTES, FRAME_KIND_RGBA, FRAME_KIND_REGIONS, FRAME_KIND_SESSION, MAX_FRAME_BYTES } from "./frame_header";
import { assertParserProperty, expectPlantedFault, MIB, type ParserContract } from "./test_support/parser_property";

const PORT = 7;

interface Sent {
  readonly bgra: Uint8Array;
  readonly connections: number;
  readonly stripeBytes: number;
}

interface Received {
  readonly messages: readonly Uint8Array[];
  /** What was sent, when the messages arrive as they were sent. */
  readonly sent?: readonly Sent[];
}

/** Each stripe as the one message it travels as. */
function stripeMessages(bgra: Uint8Array, number: number, connections: number, stripeBytes: number, postsBefore = 0): Uint8Array[] {
  return frameStripes({ port: PORT, number, postsBefore }, bgra, connections, FRAME_KIND_SESSION, stripeBytes).map(([header, slice]) => {
    // The copy gives the message a buffer that it fills from byte 0, so a test may push
    // `message.buffer` in place of the message itself.
    const message = new Uint8Array(header.length + slice.length);
    message.set(header);
    message.set(slice, header.length);
    return message;
  });
}

/**
 * The index serves as the frame number, so numbers run 0, 1, 2 without a gap; an assembler with
 * default options holds a finished frame back until the earlier ones are complete.
 */
const messagesOf = (frames: readonly Sent[]) => frames.flatMap((frame, number) => stripeMessages(frame.bgra, number, frame.connections, frame.stripeBytes));

type Mutation = (messages: Uint8Array[]) => void;

/** One change to the received messages, at a place picked by `at`. */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.tuple(fc.nat(), fc.nat(), fc.integer({ min: 0, max: 255 })).map(([at, offset, byte]): Mutation => (messages) => {
    const message = messages[at % messages.length];
    // Changes the message in place, in its header or its pixels; the remainder folds any offset
    // into range, so offset 50 in a 44-byte message hits byte 6.
    if (message && message.length > 0) message[offset % message.length] = byte;
  }),
  fc.tuple(fc.nat(), fc.nat()).map(([at, length]): Mutation => (messages) => {
    const index = at % messages.length;
    // The + 1 lets the cut keep anything from no byte to the whole message: for 10 bytes, a length
    // of 11 leaves 0 and a length of 21 leaves all 10.
    messages[index] = messages[index]!.slice(0, length % (messages[index]!.length + 1));
  }),
  fc.nat().map((at): Mutation => (messages) => void messages.splice(at % messages.length, 1)),
  fc.nat().map((at): Mutation => (messages) => void messages.splice(at % messages.length, 0, messages[at % messages.length]!.slice())),
  fc.tuple(fc.nat(), fc.uint8Array({ maxLength: 40 })).map(([at, bytes]): Mutation => (messages) => void messages.splice(at % messages.length, 0, bytes)),
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 4 * MIB })).map(([at, extra]): Mutation => (messages) => {
    const index = at % messages.length;
    // The added tail stays zero, so the slice grows while its header still announces the old frame
    // length.
    const longer = new Uint8Array(messages[index]!.length + extra);
    longer.set(messages[index]!);
    messages[index] = longer;
  }),
);

/**
 * Lengths are not held to whole pixels and may be 0, so empty frames and odd tails have to survive
 * the round trip too.
 */
const frames = fc.array(
  fc.record({ bgra: fc.uint8Array({ maxLength: 64 }), connections: fc.integer({ min: 1, max: 4 }), stripeBytes: fc.integer({ min: 1, max: 24 }) }),
  { minLength: 1, maxLength: 3 },
);
const received: fc.Arbitrary<Received> = fc.oneof(
  frames.map((sent) => ({ messages: messagesOf(sent), sent })),
  fc.tuple(frames, fc.array(mutation, { minLength: 1, maxLength: 3 })).map(([sent, mutations]) => {
    // Built anew for each generated value, so that changes made in place do not reach the pixel
    // arrays in `sent`.
    const messages = messagesOf(sent);
    // An earlier mutation may have removed the last message, and a remainder by a length of 0
    // gives no usable index.
    for (const mutate of mutations) if (messages.length > 0) mutate(messages);
    return { messages };
  }),
  fc.array(fc.uint8Array({ maxLength: 3 * FRAME_HEADER_BYTES }), { minLength: 1, maxLength: 4 }).map((messages) => ({ messages })),
);

/**
 * One assembler takes all the messages in turn, since a frame may need several; `push` can be
 * replaced to put a faulty reader in front of it.
 */
const assembled = (messages: readonly Uint8Array[], push = (assembler: FrameAssembler, message: Uint8Array) => assembler.push(message)) => {
  const assembler = new FrameAssembler(PORT);
  return messages.flatMap((message) => push(assembler, message));
};

const check: ParserContract<Received, DecodedFrame[]> = {
  parse: ({ messages }) => assembled(messages),
  // The type alone is not enough, because the platform throws RangeError as well; the message must
  // also speak of a frame.
  isClearError: (error) => error instanceof RangeError && /\bframe/.test(error.message),
  unsound: (decoded, { sent }) => {
    // Damaged or random messages have no expected result, so whatever frames they yield pass here.
    if (!sent) return undefined;
    const same = decoded.length === sent.length && decoded.every((frame, index) => frame.port === PORT && Buffer.from(frame.bgra).equals(sent[index]!.bgra));
    return same ? undefined : "the frames put together are not the frames sent";
  },
  sizeOf: ({ messages }) => messages.reduce((total, message) => total + message.length, 0),
};

describe("the frame assembler over random and mutated stripes", () => {
  it("puts the sent frames together, refuses the rest with its own error, in linear time", () => {
    assertParserProperty(received, check);
  });

  it("finds the planted fault of a variant that reads the header before checking the stripe's length", () => {
    const headerFirst = (assembler: FrameAssembler, message: Uint8Array) => {
      // The value read is dropped; what matters is that a DataView of header length over a shorter
      // message throws the platform's own RangeError, which `isClearError` does not accept.
      new DataView(message.buffer, message.byteOffset, FRAME_HEADER_BYTES).getUint32(4, true);
      return assembler.push(message);
    };
    expect(expectPlantedFault(received, { ...check, parse: ({ messages }) => assembled(messages, headerFirst) })).toMatch(/^crashed with RangeError/);
  });
});

describe("frame stripes", () => {
  const frame = Uint8Array.from({ length: 40 }, (_, i) => i);

  it("are one per connection for a large frame, of whole pixels, and one alone for a small frame", () => {
    const lengths = (bytes: Uint8Array, connections: number, stripeBytes: number) =>
      frameStripes({ port: PORT, number: 0, postsBefore: 0 }, bytes, connections, FRAME_KIND_SESSION, stripeBytes).map(([, slice]) => slice.length);
    // Ten pixels over four connections round up to 3 pixels, 12 bytes, a stripe, which leaves 4
    // bytes for the last.
    expect(lengths(frame, 4, 8)).toEqual([12, 12, 12, 4]);
    expect(lengths(frame, 3, 4)).toEqual([16, 16, 8]);
    // 40 bytes do not fill two stripes of 21, so the frame stays whole despite the four
    // connections.
    expect(lengths(frame, 4, 21)).toEqual([40]);
    expect(lengths(new Uint8Array(0), 4, 8)).toEqual([0]);
  });

  it("put a frame of one stripe together as a view of the received buffer, with its place among the posts", () => {
    const [message] = stripeMessages(frame, 0, 1, 64, 5);
    const [decoded] = new FrameAssembler(PORT).push(message!.buffer as ArrayBuffer);
    expect(decoded).toMatchObject({ port: PORT, kind: FRAME_KIND_SESSION, postsBefore: 5 });
    expect(decoded!.bgra).toEqual(frame);
    // Identity of the buffer, not just equal bytes, shows that no copy was made; the pixels
    // therefore share memory with the received message.
    expect(decoded!.bgra.buffer).toBe(message!.buffer);
  });

  it("put striped frames together in any interleaving of their connections, handed on in their order, over a reused buffer", () => {
    // The buffer source hands out one used buffer again and again, as a pool of frame buffers would.
    const reused = new Uint8Array(frame.length).fill(0xee);
    // The 0xee filling would show up in the result if a stripe left part of the buffer unwritten.
    const assembler = new FrameAssembler(PORT, () => reused);
    const [a0, a1, a2] = stripeMessages(frame, 0, 3, 4);
    const [small] = stripeMessages(Uint8Array.of(1, 2, 3, 4), 1, 3, 4);
    const [b0, b1, b2] = stripeMessages(frame, 2, 3, 4);
    // Connection 0 carries a0, small, b0; connection 2 lags behind the others.
    const pushed = [a0, a1, small, b0, b1, a2, b2].map((message) => assembler.push(message!).map((decoded) => Array.from(decoded.bgra)));
    // The small frame is complete at the third push but waits for frame 0; `a2` then releases
    // both. Each result is copied with `Array.from` at once, before a later push can write to the
    // reused buffer.
    expect(pushed).toEqual([[], [], [], [], [], [Array.from(frame), [1, 2, 3, 4]], [Array.from(frame)]]);
  });

  it("put frames together for an assembler that sees only some of a route's connections, each handed on once complete", () => {
    // Waiting for frame 0 would hold these back for good, so with `inOrder` off frame 3 comes out
    // before frame 1.
    const assembler = new FrameAssembler(PORT, (length) => new Uint8Array(length), { inOrder: false });
    const [a0, a1] = stripeMessages(frame, 1, 2, 4);
    const [b0, b1] = stripeMessages(frame, 3, 2, 4);
    // Frames 0 and 2 went on the connection this assembler does not see.
    const pushed = [a0, b0, b1, a1].map((message) => assembler.push(message!).map((decoded) => decoded.number));
    expect(pushed).toEqual([[], [], [3], [1]]);
  });

  it("turn whole images into red, green, blue and alpha as they are put together, when asked, and leave changed rectangles as they are", () => {
    const assembler = new FrameAssembler(PORT, (length) => new Uint8Array(length), { toRgba: true });
    const pixels = [1, 2, 3, 4, 5, 6, 7, 8];
    const striped = stripeMessages(Uint8Array.from(pixels), 0, 2, 4);
    const [single] = stripeMessages(Uint8Array.from(pixels), 1, 1, 64);
    const regions = Uint8Array.from([...encodeStripeHeader({ port: PORT, number: 2, postsBefore: 0 }, 0, 8, FRAME_KIND_REGIONS), ...pixels]);
    const decoded = [...striped, single!, regions].flatMap((message) => assembler.push(message)).map(({ kind, bgra }) => [kind, [...bgra]]);
    // Bytes 0 and 2 of each pixel change places, 1, 2, 3, 4 becoming 3, 2, 1, 4, and the kind
    // changes with them, both for the striped image and for the single message.
    expect(decoded).toEqual([
      [FRAME_KIND_RGBA, [3, 2, 1, 4, 7, 6, 5, 8]],
      [FRAME_KIND_RGBA, [3, 2, 1, 4, 7, 6, 5, 8]],
      [FRAME_KIND_REGIONS, pixels],
    ]);
  });

  const header = (fields: Partial<{ port: number; number: number; offset: number; total: number; kind: number }>, slice: number[] = []) => {
    const { port = PORT, number = 0, offset = 0, total = 4, kind = FRAME_KIND_SESSION } = fields;
    const bytes = encodeStripeHeader({ port, number, postsBefore: 0 }, offset, total, kind === FRAME_KIND_REGIONS ? kind : FRAME_KIND_SESSION);
    // Written over the encoded header so that a kind such as 9 can be tested without passing it to
    // the encoder.
    bytes[0] = kind;
    return Uint8Array.from([...bytes, ...slice]);
  };
  // In the rows with two messages the first is acceptable and the second contradicts it: bytes 0
  // and 1 are filled, then a slice at offset 1 claims byte 1 again.
  it.each<[string, Uint8Array[]]>([
    ["shorter than its header", [new Uint8Array(FRAME_HEADER_BYTES - 1)]],
    ["of an unknown kind", [header({ kind: 9 }, [1, 2, 3, 4])]],
    ["of another port", [header({ port: PORT + 1 }, [1, 2, 3, 4])]],
    ["a slice past the frame's length", [header({ offset: 2 }, [1, 2, 3, 4])]],
    ["overlapping another stripe", [header({}, [1, 2]), header({ offset: 1 }, [2, 3])]],
    ["of a frame that was complete", [header({}, [1, 2, 3, 4]), header({}, [1, 2, 3, 4])]],
    ["disagreeing on the frame's length", [header({}, [1, 2]), header({ offset: 2, total: 6 }, [3, 4])]],
    ["an empty slice of a frame with bytes", [header({}, [])]],
    ["announcing a frame longer than any display's", [header({ total: MAX_FRAME_BYTES + 4 }, [1, 2, 3, 4])]],
  ])("are refused when %s", (_label, messages) => {
    const assembler = new FrameAssembler(PORT);
    expect(() => messages.forEach((message) => assembler.push(message))).toThrow(RangeError);
  });

  it("refuse a place that does not fit the header", () => {
    expect(() => encodeStripeHeader({ port: -1, number: 0, postsBefore: 0 }, 0, 0)).toThrow(RangeError);
    // 2 ** 32 is one more than an unsigned 32-bit field can hold; stored unchecked, it would wrap
    // to 0.
    expect(() => encodeStripeHeader({ port: 0, number: 2 ** 32, postsBefore: 0 }, 0, 0)).toThrow(RangeError);
  });
});
