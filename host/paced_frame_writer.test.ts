/*
 * Checks the writer mostly over a real loopback WebSocket, where the receiving end shows whether
 * the fragments join into whole messages. One test uses a fake socket instead, because the order
 * of single sends against other event loop tasks cannot be seen from the receiving end. The server
 * is kept at module level so that the cleanup after each test can reach it.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { PacedFrameWriter } from "./paced_frame_writer";

let server: WebSocketServer | undefined;

afterEach(async () => {
  // Clients are terminated first so that the server's close does not wait on open connections.
  for (const client of server?.clients ?? []) client.terminate();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = undefined;
});

/** A writer on the host's end of a real socket, and what the page's end received. */
async function connectedWriter(pieceBytes: number) {
  server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  const hostSocket = new Promise<WebSocket>((resolve) => server!.once("connection", resolve));
  await new Promise((resolve) => server!.once("listening", resolve));
  const page = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const received: Buffer[] = [];
  const closed = new Promise<number>((resolve) => page.once("close", resolve));
  // The listener is attached before the writer exists, so no message can arrive unseen.
  page.on("message", (data: Buffer) => received.push(data));
  return { writer: new PacedFrameWriter(await hostSocket, pieceBytes), received, closed };
}

const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);

describe("the paced frame writer", () => {
  it("sends each stripe, header and slice, as one message of its pieces, in order", async () => {
    const { writer, received } = await connectedWriter(1000);
    // With 1000-byte pieces, the first stripe goes as its header and then 1000, 1000, 1000 and 500
    // bytes. The empty slice makes the header itself the final fragment, and the exact 1000 bytes
    // must not leave an empty piece behind.
    const stripes = [
      [bytes(4, 1), bytes(3500, 2)],
      [bytes(4, 3), bytes(0, 0)],
      [bytes(4, 5), bytes(1000, 6)],
    ] as const;
    for (const [header, slice] of stripes) writer.write(header, slice);
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received.map((message) => [...message])).toEqual(stripes.map(([header, slice]) => [...header, ...slice]));
  });

  it("lets the event loop turn between two pieces", async () => {
    const sends: string[] = [];
    const socket = {
      OPEN: 1,
      readyState: 1,
      send: (_piece: Uint8Array, { fin }: { fin: boolean }, written: () => void) => {
        sends.push(fin ? "last piece" : "piece");
        written();
      },
    };
    const writer = new PacedFrameWriter(socket as unknown as WebSocket, 10);
    writer.write(bytes(4, 0), bytes(30, 0));
    // The header was sent during write, and the next piece is already queued with setImmediate.
    // This task therefore runs after the first slice piece, and the remaining two wait for the
    // following turn.
    setImmediate(() => sends.push("another task"));
    await vi.waitFor(() => expect(sends).toContain("last piece"));
    expect(sends.indexOf("another task")).toBeGreaterThan(0);
    expect(sends.indexOf("another task")).toBeLessThan(sends.indexOf("last piece"));
  });

  it("closes only once the stripe it is writing is whole, dropping those after it", async () => {
    const { writer, received, closed } = await connectedWriter(100);
    writer.write(bytes(4, 1), bytes(1000, 2));
    writer.write(bytes(4, 3), bytes(1000, 4));
    // The first stripe's header is already out, so its ten slice pieces still go before the close;
    // the second stripe has not begun and is dropped.
    writer.close(4000, "stream ended");
    writer.write(bytes(4, 5), bytes(10, 6));
    expect(await closed).toBe(4000);
    expect(received.map((message) => [...message])).toEqual([[...bytes(4, 1), ...bytes(1000, 2)]]);
  });
});
