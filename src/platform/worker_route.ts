// A frame route whose connections are read in a worker of its own: Chromium reads a WebSocket's messages
// on the thread that owns it, and for a 1080p frame that reading takes most of a 60 Hz frame's time, so
// on the page's main thread it leaves little for the image model, the swizzle and the painting, and four
// sessions in one window would share it. The worker does nothing but read: each message's buffer comes
// over transferred, never copied, and is put together here into the page's pooled buffers (into fresh ones
// the worker would pay a page fault for every page, and while it pays the sockets wait unread). A stripe's
// buffer, once copied, goes back to the worker to be dropped there: as the page's garbage, 8 MB of it a
// 1080p frame, it was freed a few dozen at a time after a collection, which held the page's thread for
// tens of milliseconds while input and replies waited; the worker's thread pays that now.
import type { FrameBufferSource } from "../../contracts/frame_codec";
import { assembleRoute, type OpenRoute, type RouteEvents, type RouteSpec } from "./route_sockets";

export type PageToRouteWorker =
  | { readonly t: "open"; readonly spec: RouteSpec }
  /** A received message's buffer the page has copied and is done with. */
  | { readonly t: "spent"; readonly buffer: ArrayBuffer };

export type RouteWorkerToPage = { readonly t: "message"; readonly data: unknown } | { readonly t: "closed"; readonly code: number; readonly reason: string };

/** Routes read in workers and put together in buffers from `bufferFor`. */
export const routesInWorkers =
  (bufferFor: FrameBufferSource): OpenRoute =>
  (spec: RouteSpec, events: RouteEvents) => {
    const worker = new Worker(new URL("./frame_route_worker.ts", import.meta.url), { type: "module", name: `frames of port ${spec.port}` });
    // Ending the worker closes its connections.
    const close = () => worker.terminate();
    const received = assembleRoute(spec, events, bufferFor, close, (buffer) => worker.postMessage({ t: "spent", buffer } satisfies PageToRouteWorker, [buffer]));
    worker.onmessage = ({ data }: MessageEvent<RouteWorkerToPage>) => {
      if (data.t === "message") received.message(data.data);
      else received.closed(data.code, data.reason);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      close();
      events.failed(`the frame worker failed: ${event.message}`);
    };
    worker.postMessage({ t: "open", spec } satisfies PageToRouteWorker);
    return close;
  };
