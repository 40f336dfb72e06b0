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
  let connections = 0;

  // Each side of a carried connection reads into buffers of its own, this many of this size: few, large
  // reads and no garbage (a new buffer per read cost the thread about a third more processor time per byte).
  const readBuffers = 4;
  const readBytes = 256 << 10;

  // What `from` reads goes to `to`. The reads of one turn of the event loop go out together in one system
  // call (the loopback's cost is in the calls, not in the bytes). A buffer is read into again only once `to`
  // has passed it on, as a write the kernel did not take at once still points into it; `from` pauses while
  // its last free buffer waits for the next read. A write's own callback gives its buffer back: "drain"
  // comes only after a socket held more than its high-water mark, so waiting for it after a small write that
  // found the way full would stall the connection for good.
  const carryTo = (from: () => Net.Socket, to: () => Net.Socket): Net.OnReadOpts => {
    const free: Uint8Array[] = Array.from({ length: readBuffers - 1 }, () => Buffer.allocUnsafe(readBytes));
    let next: Uint8Array = Buffer.allocUnsafe(readBytes);
    let held = false;
    let corked = false;
    const send = () => {
      corked = false;
      to().uncork();
    };
    return {
      // Node asks for the buffer of each next read.
      buffer: () => next,
      callback: (length, buffer) => {
        if (!corked) {
          corked = true;
          to().cork();
          setImmediate(send);
        }
        to().write(buffer.subarray(0, length), (error) => {
          free.push(buffer);
          if (held && !error) {
            held = false;
            from().resume();
          }
        });
        // Never empty here: reading pauses once the last free buffer is the next read's.
        next = free.pop() ?? Buffer.allocUnsafe(readBytes);
        if (free.length > 0) return true;
        held = true;
        from().pause();
        return false;
      },
    };
  };

  // An end travels on as an end (each direction closes on its own). The end of a side reading into its own
  // buffer is told only while it flows; its bytes come to `onread` either way.
  const endsInto = (from: Net.Socket, to: Net.Socket) => {
    from.once("end", () => to.end());
    from.resume();
  };

  // Node reads an accepted connection into a new buffer each time and offers no buffer of its own for it, so
  // the connection moves to a socket made with one. Known limit: this takes the accepted socket's handle,
  // which Node keeps internal (`_handle`), and the listener no longer counts the connection.
  const withReadBuffer = (accepted: Net.Socket, onread: Net.OnReadOpts): Net.Socket => {
    const shell = accepted as unknown as { _handle: unknown };
    const handle = shell._handle;
    shell._handle = null;
    accepted.destroy();
    return new net.Socket({ handle, allowHalfOpen: true, onread } as Net.SocketConstructorOpts);
  };

  // A failure of one side resets the other, so a reset travels on as a reset.
  const breaks = (side: string, from: Net.Socket, to: () => Net.Socket) =>
    from.on("error", (error) => {
      log(`the ${side} failed: ${describe(error)}`);
      const other = to();
      if (!other.destroyed) other.resetAndDestroy();
    });

  const server = net.createServer({ allowHalfOpen: true, noDelay: true, pauseOnConnect: true }, (accepted) => {
    const id = connections++;
    accepted.on("error", (error) => log(`the client failed: ${describe(error)}`));
    accepted.once("close", () => waiting.delete(id));
    waiting.set(id, (order) => {
      waiting.delete(id);
      if (accepted.destroyed) return;
      if (order.kind === "refused") {
        log(order.reason);
        accepted.resetAndDestroy();
        return;
      }
      const client = withReadBuffer(accepted, carryTo(() => client, () => target));
      const target: Net.Socket = net.connect({
        host: order.host,
        port: order.port,
        allowHalfOpen: true,
        noDelay: true,
        onread: carryTo(() => target, () => client),
      });
      breaks("client", client, () => target);
      breaks("target", target, () => client);
      endsInto(client, target);
      endsInto(target, client);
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
