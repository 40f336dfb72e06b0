/*
 * Runs a frame route with fakes in place of its two workers and its first socket, so a test plays
 * both far ends on one thread. Opening the socket starts the workers, and the setup helper hands
 * back the fakes with the lists that gather frames and failures. A test then speaks as the
 * converting worker or as the host, and checks what the page posted, delivered or ended. The fake
 * workers register in one shared list, which has to be emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeStripeHeader, type DecodedFrame } from "../../contracts/frame_codec";
import { FRAME_KIND_RGBA, FRAME_KIND_SESSION } from "../../contracts/frame_header";
import type { RouteAddress } from "./route_sockets";
import { routesInWorkers, type ConvertWorkerToPage } from "./worker_route";

/** A worker that keeps what the page tells it, and lets a test answer as the worker. */
class FakeWorker {
  /**
   * In order of construction: the route starts the reading worker first, so that one stands at 0
   * and the converting one at 1.
   */
  static started: FakeWorker[] = [];
  /**
   * Each message with its transfer list. Nothing is really transferred, so a posted buffer keeps
   * its length and can still be compared.
   */
  readonly told: Array<[unknown, Transferable[]]> = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;

  constructor(readonly url: URL) {
    FakeWorker.started.push(this);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.told.push([message, transfer]);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Calls the route's handler at once, so a test can check the effect on its next line without
   * waiting.
   */
  tell(message: ConvertWorkerToPage): void {
    this.onmessage?.({ data: message } as MessageEvent);
  }
}

/** The first connection, opened on this thread. */
class FakeSocket {
  binaryType = "";
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  close(): void {}
}

const ROUTE: RouteAddress = { url: "ws://127.0.0.1:1/frames", token: "token", key: "key", port: 4, connections: 3 };

/** A frame of one stripe: its header, then its bytes. */
const oneStripe = (number: number, kind: typeof FRAME_KIND_SESSION | typeof FRAME_KIND_RGBA, bytes: number[]) =>
  Uint8Array.from([...encodeStripeHeader({ port: ROUTE.port, number, postsBefore: 0 }, 0, bytes.length, kind), ...bytes]).buffer;

function openRoute() {
  const socket = new FakeSocket();
  const frames: DecodedFrame[] = [];
  const failures: string[] = [];
  const close = routesInWorkers(
    (length) => new Uint8Array(length),
    () => socket as unknown as WebSocket,
  )(ROUTE, { frames: (each) => frames.push(...each), closed: () => undefined, failed: (reason) => failures.push(reason) });
  // The workers are started from this event, so it has to come before the list of started workers
  // is read.
  socket.onopen?.();
  const [reading, converting] = FakeWorker.started as [FakeWorker, FakeWorker];
  return { socket, frames, failures, close, reading, converting };
}

describe("a frame route read and converted in workers", () => {
  vi.stubGlobal("Worker", FakeWorker);
  // The setup takes the first two workers of the list; left filled, it would give a test the
  // workers of the one before.
  afterEach(() => (FakeWorker.started = []));

  it("starts its workers once the first connection is open, the reading one on the others, joined by a port", () => {
    const { reading, converting } = openRoute();
    expect([reading.url.pathname, converting.url.pathname].map((path) => path.split("/").at(-1))).toEqual(["frame_route_worker.ts", "frame_convert_worker.ts"]);
    const [[toReading, readingTransfer]] = reading.told as [[{ route: RouteAddress; converter: MessagePort }, Transferable[]]];
    const [[toConverting, convertingTransfer]] = converting.told as [[{ port: number; received: MessagePort }, Transferable[]]];
    // The connection kept on the page is taken off the count: 3 - 1 = 2.
    expect([toReading.route.connections, toConverting.port]).toEqual([2, ROUTE.port]);
    expect([readingTransfer, convertingTransfer]).toEqual([[toReading.converter], [toConverting.received]]);
    toReading.converter.close();
  });

  it("hands converted frames on in their place among the first connection's, each buffer sent back once given back, and none after it closed", () => {
    const { socket, frames, close, reading, converting } = openRoute();
    const converted = oneStripe(1, FRAME_KIND_RGBA, [5, 6, 7, 8]);
    // Frame 1 arrives before frame 0, so it has to be held back.
    converting.tell({ t: "frame", buffer: converted, painted: 0 });
    expect(frames).toHaveLength(0);
    // Frame 0 fills the gap and lets both through, in the order of their numbers.
    socket.onmessage?.({ data: oneStripe(0, FRAME_KIND_SESSION, [1, 2, 3, 4]) });
    expect(frames.map(({ number, kind, bgra }) => [number, kind, [...bgra]])).toEqual([
      [0, FRAME_KIND_SESSION, [1, 2, 3, 4]],
      [1, FRAME_KIND_RGBA, [5, 6, 7, 8]],
    ]);
    // Only buffers that came from the converting worker are lent, so a frame of the first
    // connection has nothing to give back.
    expect(frames[0]!.giveBack).toBeUndefined();
    frames[1]!.giveBack!();
    // The first message told was the one that opened the worker, hence the slice.
    expect(converting.told.slice(1)).toEqual([[{ t: "buffer", buffer: converted }, [converted]]]);

    const late = oneStripe(2, FRAME_KIND_RGBA, [9, 9, 9, 9]);
    converting.tell({ t: "frame", buffer: late, painted: 0 });
    close();
    // Delivered before the close but given back after it: the count stays at 2, the opening
    // message and the one returned buffer.
    frames[2]!.giveBack!();
    expect(converting.told).toHaveLength(2);
    expect([reading.terminated, converting.terminated]).toEqual([true, true]);
  });

  it("fails and ends both workers when the converting one finds a bad stripe", () => {
    const { failures, reading, converting, frames } = openRoute();
    converting.tell({ t: "failed", reason: "the host sent a bad frame: RangeError" });
    // The failure has closed the route already, so this frame must be dropped although its number
    // is the next one due.
    converting.tell({ t: "frame", buffer: oneStripe(0, FRAME_KIND_RGBA, [1, 2, 3, 4]), painted: 0 });
    expect([failures, frames]).toEqual([["the host sent a bad frame: RangeError"], []]);
    expect([reading.terminated, converting.terminated]).toEqual([true, true]);
  });
});
