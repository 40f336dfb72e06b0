// The thread that carries one forwarded port: it owns the port's listener and every connection it carries,
// so the bytes never cross the core's own thread. There, each chunk read (a new buffer) weighed on the
// collector of the core's whole heap, and the copying made the pages' calls wait. The core still decides
// where each connection goes: the thread asks it for every connection it accepts, and holds the
// connection unread until the answer comes.
import type * as Net from "node:net";

/** What the thread tells the core. */
export type ThreadReport =
  | { readonly kind: "listening"; readonly port: number }
  | { readonly kind: "listen failed"; readonly code: string | undefined; readonly message: string }
  | { readonly kind: "accepted"; readonly id: number }
  | { readonly kind: "log"; readonly text: string };

/** The core's answer to an accepted connection: the target the peer's side connects to, or why there is none. */
export type ThreadOrder =
  | { readonly kind: "target"; readonly id: number; readonly host: string; readonly port: number }
  | { readonly kind: "refused"; readonly id: number; readonly reason: string };

interface ThreadPort {
  postMessage(report: ThreadReport): void;
  on(event: "message", listener: (order: ThreadOrder) => void): void;
}

/** The thread's program. It runs from its source text, so it refers to nothing outside its parameters. */
export function runTunnelThread(net: typeof Net, core: ThreadPort, localPort: number): void {
  const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
  const log = (text: string) => core.postMessage({ kind: "log", text });
  /** The accepted connections waiting for the core's answer, by their number. */
  const waiting = new Map<number, (order: ThreadOrder) => void>();
  let accepted = 0;

  // The client's side is accepted, so Node reads it into a new buffer each time; the target's side is
  // connected here and reads into one buffer of its connection, this big: fewer, larger reads, no garbage.
  const targetReadBytes = 256 << 10;

  // Carries what the client sends to the target. The chunks read in one turn of the event loop go out together in one
  // system call, not one call each (the loopback's cost is in the calls, not in the bytes); reading pauses
  // while `to` still holds what it could not send, so no more than one turn's chunks wait here.
  const relay = (from: Net.Socket, to: Net.Socket) => {
    let holding = false;
    const send = () => {
      holding = false;
      to.uncork();
      if (to.writableLength > 0 && !from.isPaused()) {
        from.pause();
        to.once("drain", () => from.resume());
      }
    };
    from.on("data", (chunk: Buffer) => {
      if (!holding) {
        holding = true;
        to.cork();
        setImmediate(send);
      }
      to.write(chunk);
    });
    from.once("end", () => to.end());
  };

  // Connects the peer's side and carries what the target sends to the client, from the connection's one
  // read buffer. The buffer is read into again only once the client's socket has taken all of it: a write
  // the kernel did not take at once still points into it, so reading pauses until that write drains.
  const connectTarget = (order: { readonly host: string; readonly port: number }, client: Net.Socket) => {
    const target: Net.Socket = net.connect({
      host: order.host,
      port: order.port,
      allowHalfOpen: true,
      noDelay: true,
      onread: {
        buffer: Buffer.allocUnsafe(targetReadBytes),
        callback: (length, buffer) => {
          client.write(buffer.subarray(0, length));
          if (client.writableLength === 0) return true;
          target.pause();
          client.once("drain", () => target.resume());
          return false;
        },
      },
    });
    target.once("end", () => client.end());
    // The end of the target's stream is told only while it flows; its bytes come to `onread` either way.
    target.resume();
    return target;
  };

  // A failure of one side resets the other, so a reset travels on as a reset.
  const breaks = (side: string, from: Net.Socket, to: () => Net.Socket | undefined) =>
    from.on("error", (error) => {
      log(`the ${side} failed: ${describe(error)}`);
      const other = to();
      if (other && !other.destroyed) other.resetAndDestroy();
    });

  const server = net.createServer({ allowHalfOpen: true, noDelay: true, pauseOnConnect: true }, (client) => {
    const id = accepted++;
    let target: Net.Socket | undefined;
    breaks("client", client, () => target);
    client.once("close", () => waiting.delete(id));
    waiting.set(id, (order) => {
      waiting.delete(id);
      if (client.destroyed) return;
      if (order.kind === "refused") {
        log(order.reason);
        client.resetAndDestroy();
        return;
      }
      target = connectTarget(order, client);
      breaks("target", target, () => client);
      relay(client, target);
      client.resume();
    });
    core.postMessage({ kind: "accepted", id });
  });
  core.on("message", (order) => waiting.get(order.id)?.(order));
  const listenFailed = (error: NodeJS.ErrnoException) => core.postMessage({ kind: "listen failed", code: error.code, message: describe(error) });
  server.once("error", listenFailed);
  server.listen({ host: "127.0.0.1", port: localPort, exclusive: true }, () => {
    server.off("error", listenFailed);
    server.on("error", (error) => log(describe(error)));
    const address = server.address();
    core.postMessage({ kind: "listening", port: typeof address === "object" && address !== null ? address.port : 0 });
  });
}

/** The thread's source. A build that keeps function names wraps inner functions in a `__name` helper,
 * which the thread gets as a function that changes nothing. */
export const TUNNEL_THREAD_SOURCE = `
const __name = (target) => target;
const { parentPort, workerData } = require("node:worker_threads");
(${runTunnelThread.toString()})(require("node:net"), parentPort, workerData.localPort);
`;
