// Test support: TCP servers on loopback and a client that sends bytes and collects the answer, for the
// tunnels' tests and benchmarks. Every server and socket stays on 127.0.0.1.
import { randomBytes } from "node:crypto";
import { connect, createServer, type Server, type Socket } from "node:net";

export interface LoopbackServer {
  readonly port: number;
  /** The connections the server has taken so far. */
  readonly accepted: Socket[];
  close(): Promise<void>;
}

/** A server on 127.0.0.1 (on a free port unless one is given) that hands each connection to `serve`. */
export function loopbackServer(serve: (socket: Socket) => void, port = 0): Promise<LoopbackServer> {
  const accepted: Socket[] = [];
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    accepted.push(socket);
    serve(socket);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ host: "127.0.0.1", port }, () => {
      const address = server.address();
      resolve({
        port: typeof address === "object" && address !== null ? address.port : 0,
        accepted,
        close: () =>
          new Promise((done) => {
            for (const socket of accepted) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Echoes every byte, and ends its side once the client has ended its own. */
export function echoServer(port = 0): Promise<LoopbackServer> {
  return loopbackServer((socket) => {
    socket.on("error", () => socket.destroy());
    socket.pipe(socket);
  }, port);
}

/** A port that was free a moment ago (a race the tests accept). */
export async function freePort(): Promise<number> {
  const server = await loopbackServer(() => undefined);
  await server.close();
  return server.port;
}

export function randomPayload(size: number): Buffer {
  return randomBytes(size);
}

/** Connects to 127.0.0.1 at the port, sends the bytes, ends its side and resolves with all it received
 * until the other side ended; rejects on a failure of the connection. */
export function exchange(port: number, payload: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect({ host: "127.0.0.1", port, allowHalfOpen: true });
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("end", () => {
      socket.end();
      resolve(Buffer.concat(chunks));
    });
    socket.on("error", reject);
    socket.end(payload);
  });
}

/** Resolves with the error code a connection to 127.0.0.1 at the port fails with, or "connected". */
export function connectOutcome(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve("connected");
    });
    socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}
