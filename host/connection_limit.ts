// Caps the connections the page server holds open. Any local process can connect, and connections that
// never finish a request would otherwise pile up until the host runs out of file descriptors and every
// request fails. At the cap, the oldest connection that has not yet sent a whole request head is closed
// to make room, so a flood of idle connections pushes out its own members and a request sent promptly is
// still served; only when every connection has sent a request is the new one refused. Known limit: a
// flood that opens more than the cap's worth of connections while one request's head is on its way can
// push that request out too.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { Logger } from "./logger";

/** Far more than the pages need: one socket per window and a few keep-alive connections of the browser. */
export const MAX_CONNECTIONS = 256;

export class ConnectionLimit {
  readonly #open = new Set<Socket>();
  /** Connections without a request head yet, oldest first (a Set keeps insertion order). */
  readonly #waiting = new Set<Socket>();

  constructor(
    server: Server,
    private readonly logger: Logger,
    private readonly max = MAX_CONNECTIONS,
  ) {
    server.on("connection", (socket: Socket) => this.#connected(socket));
  }

  /** The connection sent a whole request head (a request or an upgrade): it is no longer pushed out. */
  requestArrived(socket: Socket): void {
    this.#waiting.delete(socket);
  }

  #connected(socket: Socket): void {
    this.#open.add(socket);
    this.#waiting.add(socket);
    socket.once("close", () => this.#forget(socket));
    if (this.#open.size <= this.max) return;
    const oldest = this.#waiting.values().next().value as Socket;
    if (oldest !== socket) this.logger.refused("closed a connection that sent no request: too many open");
    else this.logger.refused("refused a connection: too many open");
    // Forgotten at once: the connections that come before its close event must not count it.
    this.#forget(oldest);
    oldest.destroy();
  }

  #forget(socket: Socket): void {
    this.#open.delete(socket);
    this.#waiting.delete(socket);
  }
}
