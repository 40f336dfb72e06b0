// The worker of one frame route (worker_route.ts): it opens the route's connections, puts their stripes
// together and hands the frames to the page, each frame's buffer transferred.
import { freshFrameBuffers } from "../../contracts/frame_codec";
import { openRouteSockets } from "./route_sockets";
import type { PageToRouteWorker, RouteWorkerToPage, TransferredFrame } from "./worker_route";

const tell = (message: RouteWorkerToPage, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

self.onmessage = ({ data }: MessageEvent<PageToRouteWorker>) => {
  openRouteSockets(
    data.spec,
    {
      frames: (frames) => {
        const transferred = frames.map(({ port, kind, postsBefore, bgra }): TransferredFrame => ({ port, kind, postsBefore, buffer: bgra.buffer as ArrayBuffer, byteOffset: bgra.byteOffset, length: bgra.length }));
        tell({ t: "frames", frames: transferred }, transferred.map((frame) => frame.buffer));
      },
      closed: (code, reason) => tell({ t: "closed", code, reason }),
      failed: (reason) => tell({ t: "failed", reason }),
    },
    (url, protocols) => new WebSocket(url, protocols),
    freshFrameBuffers,
  );
};
