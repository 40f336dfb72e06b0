// The host's HTTP and WebSocket server, on 127.0.0.1 only. Every request and upgrade must carry this
// server's own Host (no DNS rebinding) and, when it has one, this server's own Origin (no foreign page). A
// socket at /core is opened only with a window's token as its second subprotocol; anything else is
// refused at the upgrade and reaches nothing behind it. A frame connection at FRAME_SOCKET_PATH carries the
// window's token and the key of one of that window's frame routes as its second and third subprotocols; a
// token of another window, a key that window was not given, or none of them is refused the same way.
// Open connections are capped (connection_limit.ts)
// and a request head must arrive within a few seconds, so idle connections of another local process
// cannot use up the host.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import type { WebSocket, WebSocketServer } from "ws";
import { CHANNEL_PROTOCOL } from "../contracts/channel_messages";
import { FRAME_SOCKET_PATH } from "../contracts/frame_header";
import { ConnectionLimit } from "./connection_limit";
import type { HeldPort } from "./early_browser";
import type { Logger } from "./logger";
import { StaticFiles } from "./static_files";

const SOCKET_PATH = "/core";
/** The largest message a page may send; a larger one closes its socket (1009). */
export const MAX_PAGE_MESSAGE_BYTES = 4 * 1024 * 1024;
/** The pages are on this machine: their request heads arrive within milliseconds. */
const HEADERS_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 10_000;
/** How often the server looks for connections past those times. */
const TIMEOUT_CHECK_MS = 1000;

export interface HostServerOptions<W> {
  readonly pagesDir: string;
  /** The port to listen on; a free one when it is absent or taken. */
  readonly port?: number;
  /** A port already held for this server, taken over with the connections waiting on it (then `port` is
   * not used). */
  readonly heldPort?: HeldPort;
  readonly logger: Logger;
  /** The window a socket token belongs to, or undefined when it belongs to none. */
  authenticate(token: string): W | undefined;
  /** An authenticated socket of window `window` is open. */
  onSocket(window: W, socket: WebSocket): void;
  /** The frame route of window `window` with this key, or undefined when the window has none such. */
  frameRoute(window: W, key: string): FrameRouteEnd | undefined;
}

/** Where an authenticated frame connection goes. */
export interface FrameRouteEnd {
  attach(socket: WebSocket): void;
}

export interface HostServer {
  readonly port: number;
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  /** ws://127.0.0.1:PORT/core */
  readonly socketUrl: string;
  close(): Promise<void>;
}

function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ws://127.0.0.1:${port}`,
    "img-src 'self' data: blob:",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join("; ");
}

type Refusal = { readonly status: 401 | 403 | 404; readonly reason: string };

export async function startServer<W>(options: HostServerOptions<W>): Promise<HostServer> {
  const { logger } = options;
  const files = await StaticFiles.open(options.pagesDir);
  const server = createServer({ headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS });
  const connections = new ConnectionLimit(server, logger);
  if (options.heldPort) await takeOver(server, options.heldPort);
  else if (options.port === undefined || !(await listen(server, options.port))) await listen(server, 0);
  server.on("error", (error) => logger.error("the page server failed", { error }));
  // Loaded once the server listens, while the browser launches: no page opens a socket before it has
  // loaded, so the launch need not wait for this code.
  const sockets: Promise<WebSocketServer> = import("ws").then(
    ({ WebSocketServer }) =>
      new WebSocketServer({
        noServer: true,
        maxPayload: MAX_PAGE_MESSAGE_BYTES,
        handleProtocols: (protocols) => (protocols.has(CHANNEL_PROTOCOL) ? CHANNEL_PROTOCOL : false),
      }),
  );
  sockets.catch((error: unknown) => logger.error("the page server's sockets failed to load", { error }));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const host = `127.0.0.1:${port}`;
  const securityHeaders = {
    "Content-Security-Policy": contentSecurityPolicy(port),
    "X-Content-Type-Options": "nosniff",
  };

  const checkOrigin = (request: IncomingMessage, originRequired: boolean): Refusal | null => {
    if (request.headers.host !== host) return { status: 403, reason: "foreign Host" };
    const requestOrigin = request.headers.origin;
    if (requestOrigin === undefined ? originRequired : requestOrigin !== origin) return { status: 403, reason: "foreign Origin" };
    return null;
  };

  type Accepted = { readonly window: W; readonly route?: undefined } | { readonly route: FrameRouteEnd };

  const checkUpgrade = (request: IncomingMessage): Refusal | Accepted => {
    const path = pathOf(request, origin);
    if (path !== SOCKET_PATH && path !== FRAME_SOCKET_PATH) return { status: 404, reason: "not a socket path" };
    const refusal = checkOrigin(request, true);
    if (refusal) return refusal;
    const protocols = (request.headers["sec-websocket-protocol"] ?? "").split(",").map((protocol) => protocol.trim());
    const [name, token, key] = protocols;
    const expected = path === SOCKET_PATH ? 2 : 3;
    if (protocols.length !== expected || name !== CHANNEL_PROTOCOL || !token) return { status: 401, reason: "no window token" };
    const window = options.authenticate(token);
    if (window === undefined) return { status: 401, reason: "unknown window token" };
    if (path === SOCKET_PATH) return { window };
    const route = key ? options.frameRoute(window, key) : undefined;
    return route === undefined ? { status: 403, reason: "not a frame route of the window" } : { route };
  };

  const answer = (response: ServerResponse, status: number, text: string) => {
    if (!response.headersSent) response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
    response.end(text);
  };

  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    connections.requestArrived(request.socket);
    for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
    const refusal = checkOrigin(request, false);
    if (refusal) {
      logger.refused(`refused a request: ${refusal.reason}`);
      answer(response, refusal.status, "Forbidden");
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.setHeader("Allow", "GET, HEAD");
      answer(response, 405, "Method Not Allowed");
      return;
    }
    const path = pathOf(request, origin);
    if (path === null) {
      answer(response, 400, "Bad Request");
      return;
    }
    files
      .resolve(path)
      .then((file) => (file ? files.send(file, response, request.method === "HEAD") : answer(response, 404, "Not Found")))
      .catch((error: unknown) => {
        logger.error("serving a page file failed", { error });
        answer(response, 500, "Internal Server Error");
      });
  });

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    connections.requestArrived(request.socket);
    const refusal = checkUpgrade(request);
    if ("status" in refusal) {
      logger.refused(`refused a socket: ${refusal.reason}`);
      refuse(socket, refusal.status);
      return;
    }
    sockets.then(
      (upgrading) =>
        upgrading.handleUpgrade(request, socket, head, (webSocket) => {
          if (refusal.route) refusal.route.attach(webSocket);
          else options.onSocket(refusal.window, webSocket);
        }),
      () => socket.destroy(),
    );
  });

  // Served only now that every handler is in place.
  for (const socket of options.heldPort?.waiting.splice(0) ?? []) {
    server.emit("connection", socket);
    socket.resume();
  }

  return {
    port,
    origin,
    socketUrl: `ws://${host}${SOCKET_PATH}`,
    close: async () => {
      const open = await sockets.catch(() => undefined);
      for (const client of open?.clients ?? []) client.terminate();
      open?.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Listens on the held port: its further connections come to `server`. */
function takeOver(server: Server, held: HeldPort): Promise<void> {
  held.server.removeAllListeners("connection");
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(held.server, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** Listens on 127.0.0.1:`port`; false when the port is in use (or not this user's to take). */
function listen(server: Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      if (port !== 0 && (error.code === "EADDRINUSE" || error.code === "EACCES")) resolve(false);
      else reject(error);
    };
    server.once("error", failed);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", failed);
      resolve(true);
    });
  });
}

/** The request's path, or null when its target is not a URL at all. */
function pathOf(request: IncomingMessage, origin: string): string | null {
  try {
    return new URL(request.url ?? "/", origin).pathname;
  } catch {
    return null;
  }
}

const STATUS_TEXT: Readonly<Record<number, string>> = { 401: "Unauthorized", 403: "Forbidden", 404: "Not Found" };

function refuse(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
