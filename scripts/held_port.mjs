// Holds the page server's port for a browser that the start script started before the program
// (start_browser.sh): its first requests may come while the program still checks or rebuilds the pages,
// and would be refused with nothing listening. Connections that come meanwhile are kept paused, unread,
// until the host's page server takes the port and them over (host/early_browser.ts `HeldPort`).
import { createServer } from "node:net";

/** More than the browser opens for one page; further connections of other processes are closed. */
const MAX_WAITING = 32;

/** The held port of the browser described by `early` ("PID URL"), or undefined when there is none or
 * the port cannot be had. */
export async function holdPort(early) {
  const port = Number(/^\d+ http:\/\/127\.0\.0\.1:(\d{1,5})\//.exec(early ?? "")?.[1]);
  if (!(port > 0 && port < 65536)) return undefined;
  const server = createServer({ pauseOnConnect: true });
  const waiting = [];
  server.on("connection", (socket) => {
    if (waiting.length < MAX_WAITING) waiting.push(socket);
    else socket.destroy();
  });
  const listening = await new Promise((resolve) => {
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => resolve(true));
  });
  return listening ? { server, waiting } : undefined;
}
