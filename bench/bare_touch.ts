// The bare limit of a finger's moves: a page with no program code and no frames, on a secure origin (it
// gets "pointerrawupdate", as the host's pages do), whose surface takes every touch and tells this process
// of each touch move over a WebSocket the moment its handler runs. It shows what the browser's delivery of
// touch moves costs by itself, beside the same moves through the program's gesture path.
import { createServer } from "node:http";
import { WebSocketServer } from "ws";

const PAGE = `<!doctype html><html><body style="margin:0">
<div id="surface" style="position:fixed;inset:0;touch-action:none"></div>
<script>
  const socket = new WebSocket("ws://" + location.host + "/");
  const surface = document.getElementById("surface");
  const name = "onpointerrawupdate" in surface ? "pointerrawupdate" : "pointermove";
  surface.addEventListener(name, (event) => { if (event.pointerType === "touch") socket.send("move"); });
  socket.onopen = () => { document.title = "ready"; };
</script></body></html>`;

export interface BareTouchPage {
  readonly url: string;
  /** Called at each touch move the page's handler saw. */
  readonly arrivals: { next: (() => void) | undefined };
  close(): Promise<void>;
}

export async function startBareTouchPage(): Promise<BareTouchPage> {
  const server = createServer((_request, response) => {
    response.setHeader("content-type", "text/html");
    response.end(PAGE);
  });
  const sockets = new WebSocketServer({ server, perMessageDeflate: false });
  const arrivals: BareTouchPage["arrivals"] = { next: undefined };
  sockets.on("connection", (socket) => socket.on("message", () => arrivals.next?.()));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    arrivals,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.close(() => resolve());
      }),
  };
}
