/*
 * Feeds hand-built stripe messages straight to the sink `assembleRoute` returns, so no socket is
 * opened. The pixels of the frames told are copied into plain arrays and compared after the last
 * message; nothing is awaited, since `message` does its work synchronously.
 */
import { describe, expect, it } from "vitest";
import { frameStripes } from "../../contracts/frame_codec";
import { FRAME_KIND_SESSION } from "../../contracts/frame_header";
import { assembleRoute } from "./route_sockets";

const SPEC = { url: "ws://127.0.0.1:1/frames", token: "token", key: "key", port: 4, connections: 2 };

/** The messages of a frame of `bytes` in `count` stripes, each in a buffer of its own. */
const messages = (number: number, bytes: number[], count: number) =>
  frameStripes({ port: 4, number, postsBefore: 0 }, Uint8Array.from(bytes), count, FRAME_KIND_SESSION, 1).map(([header, slice]) => {
    // Header and slice go into one new array of exactly their joint length, so `message.buffer` is
    // the whole message with no spare bytes. The sink takes only an `ArrayBuffer`; a typed array
    // would end the route as a bad frame.
    const message = new Uint8Array(header.length + slice.length);
    message.set(header);
    message.set(slice, header.length);
    return message.buffer;
  });

describe("a route's stripes put together", () => {
  it("gives up each message's buffer once its stripe was copied, and keeps the one a frame of one stripe is", () => {
    const frames: number[][] = [];
    const spent: ArrayBuffer[] = [];
    const received = assembleRoute(
      SPEC,
      { frames: (each) => frames.push(...each.map(({ bgra }) => [...bgra])), closed: () => undefined, failed: () => undefined },
      (length) => new Uint8Array(length),
      () => undefined,
      (buffer) => spent.push(buffer),
    );
    const striped = messages(0, [1, 2, 3, 4, 5, 6, 7, 8], 2);
    const whole = messages(1, [9, 9, 9, 9], 1);
    for (const message of [...striped, ...whole]) received.message(message);
    expect(frames).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8],
      [9, 9, 9, 9],
    ]);
    expect(spent).toEqual(striped);
    // `toEqual` above accepts equal bytes; `toBe` asks for the very same buffer object.
    expect(spent[0]).toBe(striped[0]);
  });
});
