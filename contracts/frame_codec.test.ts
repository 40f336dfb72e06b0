import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FrameAssembler, frameChunks, type DecodedFrame } from "./frame_codec";
import { FRAME_HEADER_BYTES } from "./frame_header";
import { assertParserProperty, expectPlantedFault, MIB, type ParserContract } from "./test_support/parser_property";

interface Frame {
  readonly port: number;
  readonly bgra: Uint8Array;
}

interface Received {
  readonly messages: readonly Uint8Array[];
  /** What was sent, when the messages arrive as they were sent. */
  readonly sent?: readonly Frame[];
}

function messagesOf(frames: readonly (Frame & { readonly chunkBytes: number })[]): Uint8Array[] {
  return frames.flatMap(({ port, bgra, chunkBytes }) =>
    [...frameChunks(port, bgra, chunkBytes)].map(([header, slice]) => {
      const message = new Uint8Array(header.length + slice.length);
      message.set(header);
      message.set(slice, header.length);
      return message;
    }),
  );
}

type Mutation = (messages: Uint8Array[]) => void;

/** One change to the received messages, at a place picked by `at`. */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.tuple(fc.nat(), fc.nat(), fc.integer({ min: 0, max: 255 })).map(([at, offset, byte]): Mutation => (messages) => {
    const message = messages[at % messages.length];
    if (message && message.length > 0) message[offset % message.length] = byte;
  }),
  fc.tuple(fc.nat(), fc.nat()).map(([at, length]): Mutation => (messages) => {
    const index = at % messages.length;
    messages[index] = messages[index]!.slice(0, length % (messages[index]!.length + 1));
  }),
  fc.nat().map((at): Mutation => (messages) => void messages.splice(at % messages.length, 1)),
  fc.nat().map((at): Mutation => (messages) => void messages.splice(at % messages.length, 0, messages[at % messages.length]!.slice())),
  fc.tuple(fc.nat(), fc.uint8Array({ maxLength: 40 })).map(([at, bytes]): Mutation => (messages) => void messages.splice(at % messages.length, 0, bytes)),
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 4 * MIB })).map(([at, extra]): Mutation => (messages) => {
    const index = at % messages.length;
    const longer = new Uint8Array(messages[index]!.length + extra);
    longer.set(messages[index]!);
    messages[index] = longer;
  }),
);

const frames = fc.array(
  fc.record({ port: fc.integer({ min: 0, max: 0xffff_ffff }), bgra: fc.uint8Array({ maxLength: 64 }), chunkBytes: fc.integer({ min: 1, max: 24 }) }),
  { minLength: 1, maxLength: 3 },
);
const received: fc.Arbitrary<Received> = fc.oneof(
  frames.map((sent) => ({ messages: messagesOf(sent), sent })),
  fc.tuple(frames, fc.array(mutation, { minLength: 1, maxLength: 3 })).map(([sent, mutations]) => {
    const messages = messagesOf(sent);
    for (const mutate of mutations) if (messages.length > 0) mutate(messages);
    return { messages };
  }),
  fc.array(fc.uint8Array({ maxLength: 3 * FRAME_HEADER_BYTES }), { minLength: 1, maxLength: 4 }).map((messages) => ({ messages })),
);

const assembled = (messages: readonly Uint8Array[], push = (assembler: FrameAssembler, message: Uint8Array) => assembler.push(message)) => {
  const assembler = new FrameAssembler();
  return messages.flatMap((message) => push(assembler, message) ?? []);
};

const check: ParserContract<Received, DecodedFrame[]> = {
  parse: ({ messages }) => assembled(messages),
  isClearError: (error) => error instanceof RangeError && /\bframe/.test(error.message),
  unsound: (decoded, { sent }) => {
    if (!sent) return undefined;
    const same = decoded.length === sent.length && decoded.every((frame, index) => frame.port === sent[index]!.port && Buffer.from(frame.bgra).equals(sent[index]!.bgra));
    return same ? undefined : "the frames put together are not the frames sent";
  },
  sizeOf: ({ messages }) => messages.reduce((total, message) => total + message.length, 0),
};

describe("the frame assembler over random and mutated chunks", () => {
  it("puts the sent frames together, refuses the rest with its own error, in linear time", () => {
    assertParserProperty(received, check);
  });

  it("finds the planted fault of a variant that reads the header before checking the chunk's length", () => {
    const headerFirst = (assembler: FrameAssembler, message: Uint8Array) => {
      new DataView(message.buffer, message.byteOffset, FRAME_HEADER_BYTES).getUint32(4, true);
      return assembler.push(message);
    };
    expect(expectPlantedFault(received, { ...check, parse: ({ messages }) => assembled(messages, headerFirst) })).toMatch(/^crashed with RangeError/);
  });
});
