// The reading worker of one frame route (worker_route.ts): it opens the route's connections and hands what
// they receive to the route's converting worker, over the port the page gave it, each message's buffer
// transferred.
import { openRouteConnections } from "./route_sockets";
import type { PageToRouteWorker, ReceivedMessage } from "./worker_route";

self.onmessage = ({ data }: MessageEvent<PageToRouteWorker>) => {
  const { route, converter } = data;
  const tell = (message: ReceivedMessage, transfer: Transferable[] = []) => converter.postMessage(message, { transfer });
  openRouteConnections(route, (url, protocols) => new WebSocket(url, protocols), {
    message: (received) => tell({ t: "message", data: received }, received instanceof ArrayBuffer ? [received] : []),
    closed: (code, reason) => tell({ t: "closed", code, reason }),
  });
};
