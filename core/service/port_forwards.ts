// The forwarded ports of one port-forward session. The peer's record keeps the rules; this holds the
// listeners that carry them while the session lives, and the RDP tunnel. A rule is stored only once its
// listener is open, so the record never lists a port the core did not take. `release()` closes every
// listener and connection and keeps the rules, which listen again at the next session.
import { LifecycleStore, type Release } from "../../contracts/lifecycle";
import { errorMessage } from "../../contracts/error_message";
import { BAD_CALL, CORE_FAILURE, CoreError } from "./core_error";
import type { TunnelTarget } from "../sim/peer_reach";
import type { LogLine } from "./log";
import type { PeerStore, PortForwardRule } from "./peer_store";
import { TcpTunnel } from "./tcp_tunnel";

/** The peer's end of the session's tunnels. */
export interface TunnelPeer {
  /** Where the peer's side of a carried connection connects, or throws when the peer cannot carry it. */
  reach(host: string, port: number): TunnelTarget;
  /** Why the peer carries no tunnel at all (its policy), or none when it may. */
  tunnelRefusal(): string | undefined;
}

/** The port a peer's RDP server listens on unless its "rdp_port" option says otherwise. */
export const DEFAULT_RDP_PORT = 3389;

function isPort(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** The listener's failure in the user's words: the port in use or out of reach, or the system's text. */
function listenFailure(localPort: number, error: unknown): CoreError {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE") return new CoreError(CORE_FAILURE, `Local port ${localPort} is already in use`);
  if (code === "EACCES") return new CoreError(CORE_FAILURE, `Local port ${localPort} may not be opened by this user`);
  return new CoreError(CORE_FAILURE, `Local port ${localPort} could not be opened: ${errorMessage(error)}`);
}

export class PortForwards {
  private readonly owned = new LifecycleStore();
  /** The listener of each rule, by local port, with what closes it. */
  private readonly listening = new Map<number, { readonly tunnel: TcpTunnel; readonly close: Release }>();
  /** Counts releases, so a listener that opens after its session closed is closed at once. */
  private generation = 0;
  private rdp: { readonly remotePort: number; readonly tunnel: TcpTunnel; readonly close: Release } | undefined;

  constructor(
    private readonly peerId: string,
    private readonly store: PeerStore,
    private readonly peer: TunnelPeer,
    private readonly log: LogLine,
  ) {}

  /** Checks the rule, listens on its local port, then stores it. */
  async add(localPort: number, remoteHost: string, remotePort: number): Promise<void> {
    if (!isPort(localPort)) throw new CoreError(BAD_CALL, `The local port must be from 1 to 65535, not ${localPort}`);
    if (!isPort(remotePort)) throw new CoreError(BAD_CALL, `The remote port must be from 1 to 65535, not ${remotePort}`);
    const host = remoteHost.trim();
    if (host === "") throw new CoreError(BAD_CALL, "The remote host is empty");
    this.checkPolicy();
    const rule: PortForwardRule = [localPort, host, remotePort];
    await this.listen(rule);
    await this.store.setPortForwards(this.peerId, [...this.store.portForwards(this.peerId), rule]);
  }

  /** Closes the rule's listener and its connections, then drops it from the record; the port is free once this settles. */
  async remove(localPort: number): Promise<void> {
    const rules = this.store.portForwards(this.peerId);
    if (!rules.some(([port]) => port === localPort)) throw new CoreError(BAD_CALL, `No rule forwards local port ${localPort}`);
    const listener = this.listening.get(localPort);
    listener?.close();
    await listener?.tunnel.closed;
    await this.store.setPortForwards(this.peerId, rules.filter(([port]) => port !== localPort));
  }

  /** Listens again for every stored rule that is not listening; a port taken meanwhile is reported, its rule kept. */
  async reopenStored(): Promise<string[]> {
    const failures: string[] = [];
    for (const rule of this.store.portForwards(this.peerId)) {
      if (this.listening.has(rule[0])) continue;
      await this.listen(rule).catch((error: unknown) => failures.push(errorMessage(error)));
    }
    return failures;
  }

  /** The local port of a tunnel to the peer's RDP port; one tunnel serves until that port changes. */
  async openRdp(): Promise<number> {
    const option = this.store.option(this.peerId, "rdp_port") ?? "";
    const remotePort = option === "" ? DEFAULT_RDP_PORT : Number(option);
    if (!isPort(remotePort)) throw new CoreError(BAD_CALL, `The peer's RDP port must be from 1 to 65535, not ${option}`);
    this.checkPolicy();
    if (this.rdp?.remotePort !== remotePort) {
      this.rdp?.close();
      const tunnel = await this.openTunnel(0, "localhost", remotePort);
      this.rdp = { remotePort, tunnel, close: this.owned.add(tunnel) };
    }
    return this.rdp.tunnel.localPort;
  }

  /** Settles once the listeners' ports are free. */
  release(): Promise<void> {
    const open = [...this.listening.values(), ...(this.rdp ? [this.rdp] : [])].map(({ tunnel }) => tunnel);
    this.generation++;
    this.owned.release();
    this.rdp = undefined;
    return Promise.all(open.map((tunnel) => tunnel.closed)).then(() => undefined);
  }

  /** A peer whose policy refuses tunnelling gets no listener that could only reset its connections. */
  private checkPolicy(): void {
    const refusal = this.peer.tunnelRefusal();
    if (refusal !== undefined) throw new CoreError(CORE_FAILURE, refusal);
  }

  private async listen(rule: PortForwardRule): Promise<void> {
    const [localPort, host, remotePort] = rule;
    const tunnel = await this.openTunnel(localPort, host, remotePort);
    const close = this.owned.add(() => {
      this.listening.delete(localPort);
      tunnel.release();
    });
    this.listening.set(localPort, { tunnel, close });
  }

  private async openTunnel(localPort: number, host: string, remotePort: number): Promise<TcpTunnel> {
    const generation = this.generation;
    const tunnel = await TcpTunnel.open(localPort, () => this.peer.reach(host, remotePort), this.log).catch((error: unknown) => {
      throw listenFailure(localPort, error);
    });
    if (generation === this.generation) return tunnel;
    tunnel.release();
    throw new CoreError(CORE_FAILURE, "The session closed");
  }
}
