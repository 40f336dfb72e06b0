// The worker of one frame route (worker_route.ts): it opens the route's connections and hands the page
// what they receive, each message's buffer transferred.
import { openRouteConnections } from "./route_sockets";
import type { PageToRouteWorker, RouteWorkerToPage } from "./worker_route";

const tell = (message: RouteWorkerToPage, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

self.onmessage = ({ data }: MessageEvent<PageToRouteWorker>) => {
  openRouteConnections(data.route, (url, protocols) => new WebSocket(url, protocols), {
    message: (received) => tell({ t: "message", data: received }, received instanceof ArrayBuffer ? [received] : []),
    closed: (code, reason) => tell({ t: "closed", code, reason }),
  });
};
