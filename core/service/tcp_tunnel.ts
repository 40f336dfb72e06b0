// One forwarded local port: a TCP listener on 127.0.0.1 whose every connection is carried to a target that
// the peer reaches. Bytes flow both ways with back-pressure (see `relay`), an end on one side ends the other
// (each direction closes on its own), and a failure of one side (a reset, a target that cannot be reached) resets
// the other and is logged; the listener goes on. `release()` closes the listener and every
// connection it carries.
import { createServer, type Server, type Socket } from "node:net";
import { LifecycleStore } from "../../contracts/lifecycle";
import { errorMessage } from "../../contracts/error_message";
import type { LogLine } from "./log";

/** Opens the peer's side of one carried connection; throws when the peer refuses the target. */
export type ReachTarget = () => Socket;

export class TcpTunnel {
  private readonly owned = new LifecycleStore();

  private constructor(
    private readonly server: Server,
    private readonly reach: ReachTarget,
    private readonly log: LogLine,
  ) {
    this.owned.add(() => server.close());
    server.on("connection", (socket) => this.carry(socket));
  }

  /** Listens on 127.0.0.1 at the port (0: a free one); fails with the system's error (in use, no right). */
  static open(localPort: number, reach: ReachTarget, log: LogLine): Promise<TcpTunnel> {
    const server = createServer({ allowHalfOpen: true, noDelay: true });
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen({ host: "127.0.0.1", port: localPort, exclusive: true }, () => {
        server.off("error", reject);
        server.on("error", (error) => log(`tunnel on port ${localPort}: ${errorMessage(error)}`));
        resolve(new TcpTunnel(server, reach, log));
      });
    });
  }

  get localPort(): number {
    const address = this.server.address();
    return typeof address === "object" && address !== null ? address.port : 0;
  }

  release(): void {
    this.owned.release();
  }

  private carry(client: Socket): void {
    const port = this.localPort;
    let target: Socket;
    try {
      target = this.reach();
    } catch (error) {
      this.log(`tunnel on port ${port}: ${errorMessage(error)}`);
      client.resetAndDestroy();
      return;
    }
    const forget = this.owned.add(() => {
      client.destroy();
      target.destroy();
    });
    let open = 2;
    const closed = () => {
      if (--open === 0) forget();
    };
    client.once("close", closed);
    target.once("close", closed);
    const breaks = (side: string, from: Socket, to: Socket) =>
      from.on("error", (error) => {
        this.log(`tunnel on port ${port}: the ${side} failed: ${errorMessage(error)}`);
        if (!to.destroyed) to.resetAndDestroy();
      });
    breaks("client", client, target);
    breaks("target", target, client);
    relay(client, target);
    relay(target, client);
  }
}

/** Carries what `from` reads to `to`. The chunks read in one turn of the event loop go out together in one
 * system call, not one call each (the loopback's cost is in the calls, not in the bytes); reading pauses
 * while `to` still holds what it could not send, so no more than one turn's chunks wait here. */
function relay(from: Socket, to: Socket): void {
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
}
