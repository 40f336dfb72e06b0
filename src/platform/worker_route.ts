// A frame route whose connections are read in a worker of its own: Chromium reads a WebSocket's messages
// on the thread that owns it, and for a 1080p frame that reading takes most of a 60 Hz frame's time, so
// on the page's main thread it leaves little for the image model, the swizzle and the painting, and four
// sessions in one window would share it. The worker puts the stripes together and hands each frame over
// with its buffer transferred, never copied; frames, closes and failures keep their order.
import type { RouteEvents, RouteSpec, OpenRoute } from "./route_sockets";
import type { FrameKind } from "../../contracts/frame_header";

export type PageToRouteWorker = { readonly t: "open"; readonly spec: RouteSpec };

export interface TransferredFrame {
  readonly port: number;
  readonly kind: FrameKind;
  readonly postsBefore: number;
  readonly buffer: ArrayBuffer;
  readonly byteOffset: number;
  readonly length: number;
}

export type RouteWorkerToPage =
  | { readonly t: "frames"; readonly frames: readonly TransferredFrame[] }
  | { readonly t: "closed"; readonly code: number; readonly reason: string }
  | { readonly t: "failed"; readonly reason: string };

export const openRouteInWorker: OpenRoute = (spec: RouteSpec, events: RouteEvents) => {
  const worker = new Worker(new URL("./frame_route_worker.ts", import.meta.url), { type: "module", name: `frames of port ${spec.port}` });
  worker.onmessage = ({ data }: MessageEvent<RouteWorkerToPage>) => {
    if (data.t === "closed") return events.closed(data.code, data.reason);
    if (data.t === "failed") return events.failed(data.reason);
    events.frames(data.frames.map(({ port, kind, postsBefore, buffer, byteOffset, length }) => ({ port, kind, postsBefore, bgra: new Uint8Array(buffer, byteOffset, length) })));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    events.failed(`the frame worker failed: ${event.message}`);
  };
  worker.postMessage({ t: "open", spec } satisfies PageToRouteWorker);
  // Ending the worker closes its connections.
  return () => worker.terminate();
};
