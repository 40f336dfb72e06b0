// A frame route whose connections but the first are read and put together off the page's main thread.
// Chromium reads a WebSocket's messages on the thread that owns it, and for a 1080p frame that reading
// takes most of a 60 Hz frame's time; a reading worker that does anything else stalls its sockets, so a
// second worker, the converting one, puts the stripes together and turns each whole image into red,
// green, blue and alpha; once the page handed it the view's canvas, it paints each whole image there too,
// so that neither writing nor committing the pixels holds the page's thread (route_painter.ts). The page
// then gets one buffer a frame, the image as it is shown, and gives it back once nothing reads it: no
// stripe is ever the page's garbage (freed a few dozen at a time after a collection they held the page's
// thread for tens of milliseconds). The first connection stays here: a frame of one stripe (changed
// rectangles) goes on it alone, and a hop through the workers would cost it more than reading it does; the
// workers' connections open after it, so the host counts it first.
import type { FrameBufferSource } from "../../contracts/frame_codec";
import { RoutePainter, type PageToPainter } from "./route_painter";
import { assembleRoute, openRouteConnections, type OpenRoute, type OpenSocket, type RouteEvents, type RouteAddress } from "./route_sockets";

/** From the page to a route's reading worker: the route, and the port to its converting worker. */
export type PageToRouteWorker = { readonly t: "open"; readonly route: RouteAddress; readonly converter: MessagePort };

/** From a reading worker to its converting worker: each message's data, and the first close. */
export type ReceivedMessage = { readonly t: "message"; readonly data: unknown } | { readonly t: "closed"; readonly code: number; readonly reason: string };

export type PageToConvertWorker =
  | { readonly t: "open"; readonly port: number; readonly received: MessagePort }
  /** A frame's buffer the page is done with, for a later frame of its length. */
  | { readonly t: "buffer"; readonly buffer: ArrayBuffer }
  | PageToPainter;

/** A converted frame is a frame of one stripe: its header, then its bytes; `painted` is its count among the
 * frames the worker painted on the page's canvas, 0 when it did not paint it. */
export type ConvertWorkerToPage =
  | { readonly t: "frame"; readonly buffer: ArrayBuffer; readonly painted: number }
  /** A paint command's buffer, laid on the canvas. */
  | { readonly t: "spent"; readonly buffer: ArrayBuffer }
  | { readonly t: "closed"; readonly code: number; readonly reason: string }
  | { readonly t: "failed"; readonly reason: string };

const startWorker = (file: "reading" | "converting", port: number) =>
  file === "reading"
    ? new Worker(new URL("./frame_route_worker.ts", import.meta.url), { type: "module", name: `frames of port ${port}` })
    : new Worker(new URL("./frame_convert_worker.ts", import.meta.url), { type: "module", name: `frames of port ${port}, converted` });

/** Routes whose connections but the first (opened here by `openSocket`) are read and converted in workers;
 * frames of several stripes on the first are put together in buffers from `bufferFor`. */
export const routesInWorkers =
  (bufferFor: FrameBufferSource, openSocket: OpenSocket): OpenRoute =>
  (route: RouteAddress, events: RouteEvents) => {
    let workers: Worker[] = [];
    let closed = false;
    let painter: RoutePainter | undefined;
    const close = () => {
      closed = true;
      painter?.close();
      closeFirst();
      // Ending the reading worker closes its connections.
      for (const worker of workers) worker.terminate();
    };
    /** The converted buffers on the page, each with its count among the painted frames. */
    const converted = new WeakMap<ArrayBuffer, number>();
    const lending: RouteEvents = {
      ...events,
      frames: (frames) =>
        events.frames(
          frames.map((frame) => {
            const buffer = frame.bgra.buffer;
            const count = buffer instanceof ArrayBuffer ? converted.get(buffer) : undefined;
            if (!(buffer instanceof ArrayBuffer) || count === undefined || !painter) return frame;
            const giveBack = () => {
              if (count > 0) painter?.frameReleased(count);
              if (!closed && buffer.byteLength > 0) workers[1]?.postMessage({ t: "buffer", buffer } satisfies PageToConvertWorker, [buffer]);
            };
            return { ...frame, giveBack, painted: { painter, count } };
          }),
        ),
    };
    const received = assembleRoute(route.port, lending, bufferFor, close);
    const failed = (reason: string) => {
      close();
      events.failed(reason);
    };
    const startWorkers = () => {
      if (closed || route.connections < 2) return;
      const reading = startWorker("reading", route.port);
      const converting = startWorker("converting", route.port);
      workers = [reading, converting];
      painter = new RoutePainter((message, transfer) => converting.postMessage(message, transfer));
      for (const worker of workers) {
        worker.onerror = (event) => {
          event.preventDefault();
          failed(`a frame worker failed: ${event.message}`);
        };
      }
      converting.onmessage = ({ data }: MessageEvent<ConvertWorkerToPage>) => {
        if (closed) return;
        if (data.t === "frame") {
          converted.set(data.buffer, data.painted);
          received.message(data.buffer);
        } else if (data.t === "spent") painter?.spent(data.buffer);
        else if (data.t === "closed") received.closed(data.code, data.reason);
        else failed(data.reason);
      };
      const { port1, port2 } = new MessageChannel();
      converting.postMessage({ t: "open", port: route.port, received: port2 } satisfies PageToConvertWorker, [port2]);
      reading.postMessage({ t: "open", route: { ...route, connections: route.connections - 1 }, converter: port1 } satisfies PageToRouteWorker, [port1]);
    };
    const closeFirst = openRouteConnections({ ...route, connections: Math.min(1, route.connections) }, openSocket, received, startWorkers);
    return close;
  };
