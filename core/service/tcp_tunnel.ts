// One forwarded local port: a TCP listener on 127.0.0.1 whose every connection is carried to a target that
// the peer reaches. A thread of the tunnel's own carries the bytes (see tunnel_thread.ts): both ways with
// back-pressure, an end on one side ends the other (each direction closes on its own), and a failure of one
// side (a reset, a target that cannot be reached) resets the other and is logged; the listener goes on.
// Here the peer is asked for the target of each connection. `release()` ends the thread, which closes the
// listener and every connection it carries; the port is free again once `closed` settles.
import { Worker } from "node:worker_threads";
import { LifecycleStore } from "../../contracts/lifecycle";
import { errorMessage } from "../../contracts/error_message";
import type { TunnelTarget } from "../sim/peer_reach";
import type { LogLine } from "./log";
import { TUNNEL_THREAD_SOURCE, type ThreadOrder, type ThreadReport } from "./tunnel_thread";

/** Where the peer's side of one carried connection connects; throws when the peer refuses the target. */
export type ReachTarget = () => TunnelTarget;

/** The tunnels still closing, by local port: a new listener on the port waits for its close. */
const closingPorts = new Map<number, Promise<unknown>>();

/** The error of a thread whose first report is not that it listens: the system's, with its code. */
function listenError(report: ThreadReport): Error {
  if (report.kind !== "listen failed") return new Error("the tunnel's thread did not listen");
  return Object.assign(new Error(report.message), { code: report.code });
}

export class TcpTunnel {
  private readonly owned = new LifecycleStore();
  private ended: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly thread: Worker,
    readonly localPort: number,
    private readonly reach: ReachTarget,
    private readonly log: LogLine,
  ) {
    const heard = (report: ThreadReport) => this.heard(report);
    const stopped = (error: Error) => log(`tunnel on port ${localPort} stopped: ${errorMessage(error)}`);
    thread.on("message", heard);
    thread.on("error", stopped);
    this.owned.add(() => {
      thread.off("message", heard);
      thread.off("error", stopped);
      const ended = thread.terminate();
      this.ended = ended;
      closingPorts.set(localPort, ended);
      void ended.finally(() => {
        if (closingPorts.get(localPort) === ended) closingPorts.delete(localPort);
      });
    });
  }

  /** Listens on 127.0.0.1 at the port (0: a free one); fails with the system's error (in use, no right). */
  static async open(localPort: number, reach: ReachTarget, log: LogLine): Promise<TcpTunnel> {
    await closingPorts.get(localPort);
    const thread = new Worker(TUNNEL_THREAD_SOURCE, { eval: true, execArgv: [], workerData: { localPort } });
    return new Promise((resolve, reject) => {
      const failed = (error: Error) => {
        thread.off("error", failed);
        thread.off("exit", exited);
        reject(error);
        void thread.terminate();
      };
      const exited = (code: number) => failed(new Error(`the tunnel's thread stopped with code ${code}`));
      thread.on("error", failed);
      thread.on("exit", exited);
      // The thread's first report tells whether it listens.
      thread.once("message", (report: ThreadReport) => {
        if (report.kind !== "listening") return failed(listenError(report));
        thread.off("error", failed);
        thread.off("exit", exited);
        resolve(new TcpTunnel(thread, report.port, reach, log));
      });
    });
  }

  /** Settles once the listener and its connections are closed, after `release()`. */
  get closed(): Promise<void> {
    return this.ended.then(() => undefined);
  }

  release(): void {
    this.owned.release();
  }

  private heard(report: ThreadReport): void {
    if (report.kind === "log") this.log(`tunnel on port ${this.localPort}: ${report.text}`);
    if (report.kind === "accepted") this.thread.postMessage(this.answer(report.id));
  }

  private answer(id: number): ThreadOrder {
    try {
      const { host, port } = this.reach();
      return { kind: "target", id, host, port };
    } catch (error) {
      return { kind: "refused", id, reason: errorMessage(error) };
    }
  }
}
