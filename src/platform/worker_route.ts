// A frame route whose connections but the first are read in a worker of its own: Chromium reads a
// WebSocket's messages on the thread that owns it, and for a 1080p frame that reading takes most of a 60 Hz
// frame's time, so on the page's main thread it leaves little for the image model, the swizzle and the
// painting, and four sessions in one window would share it. The first connection stays here: a frame of
// one stripe (changed rectangles) goes on it alone, and the hop through a worker would cost it more than
// reading it does; the worker's connections open after it, so the host counts it first. The worker does
// nothing but read: each message's buffer comes over transferred, never copied, and is put together here
// into the page's pooled buffers (into fresh ones the worker would pay a page fault for every page, and
// while it pays its sockets wait unread).
import type { FrameBufferSource } from "../../contracts/frame_codec";
import { assembleRoute, openRouteConnections, type OpenRoute, type OpenSocket, type RouteEvents, type RouteAddress } from "./route_sockets";

export type PageToRouteWorker = { readonly t: "open"; readonly route: RouteAddress };

export type RouteWorkerToPage = { readonly t: "message"; readonly data: unknown } | { readonly t: "closed"; readonly code: number; readonly reason: string };

/** Routes read in workers (all but their first connection, opened by `openSocket`) and put together in
 * buffers from `bufferFor`. */
export const routesInWorkers =
  (bufferFor: FrameBufferSource, openSocket: OpenSocket): OpenRoute =>
  (route: RouteAddress, events: RouteEvents) => {
    let worker: Worker | undefined;
    let closed = false;
    const close = () => {
      closed = true;
      closeFirst();
      // Ending the worker closes its connections.
      worker?.terminate();
    };
    const received = assembleRoute(route, events, bufferFor, close);
    const startWorker = () => {
      if (closed || route.connections < 2) return;
      worker = new Worker(new URL("./frame_route_worker.ts", import.meta.url), { type: "module", name: `frames of port ${route.port}` });
      worker.onmessage = ({ data }: MessageEvent<RouteWorkerToPage>) => {
        if (data.t === "message") received.message(data.data);
        else received.closed(data.code, data.reason);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        close();
        events.failed(`the frame worker failed: ${event.message}`);
      };
      worker.postMessage({ t: "open", route: { ...route, connections: route.connections - 1 } } satisfies PageToRouteWorker);
    };
    const closeFirst = openRouteConnections({ ...route, connections: Math.min(1, route.connections) }, openSocket, received, startWorker);
    return close;
  };
