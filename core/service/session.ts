// One session of a window instance, from `sessionAddSync` to `sessionClose`: its kind, its stream and the
// simulated peer at the other end. What the peer reports goes out on the stream; when the peer lets the
// session in, the peer store records it among the recent peers and keeps or forgets the password as the
// login asked.
import { EventToUI } from "../../src/generated_bridge/event_to_ui";
import { peerIdOfSession } from "../channel/sync_contract";
import type { SimPeer } from "../sim/sim_peers";
import { SimSession, type SessionKind, type SimSessionOutlet } from "../sim/sim_session";
import type { Installation } from "./installation";
import type { PortStream } from "./port_stream";

export class Session {
  readonly peerId: string;
  private stream: PortStream<EventToUI> | undefined;
  private readonly peer: SimSession;
  /** What the last login asked of the password once the peer takes it; none before any login. */
  private rememberPassword: boolean | undefined;

  constructor(
    readonly id: string,
    kind: SessionKind,
    private readonly core: Installation,
  ) {
    this.peerId = peerIdOfSession(id);
    const outlet: SimSessionOutlet = {
      isOpen: () => this.stream?.open ?? false,
      event: (event) => this.stream?.item(EventToUI.event(JSON.stringify(event))),
      frame: (bgra) => this.stream?.frame(bgra),
      admitted: (peer, credential) => this.admitted(peer, credential),
    };
    this.peer = new SimSession(core.simulation.peers.get(this.peerId), kind, core.simulation.timings, outlet);
  }

  /** The page listens: the session connects. A stream opened earlier for it is ended. */
  start(stream: PortStream<EventToUI>): void {
    this.stream?.end();
    this.stream = stream;
    this.connect();
  }

  reconnect(): void {
    if (this.stream?.open) this.connect();
  }

  login(password: string, remember: boolean): void {
    this.rememberPassword = remember;
    this.peer.login(password);
  }

  switchDisplay(index: number): void {
    this.peer.switchDisplay(index);
  }

  refresh(): void {
    this.peer.refresh();
  }

  close(): void {
    this.peer.stop();
    this.stream?.end();
  }

  private connect(): void {
    this.peer.connect(this.core.stores.peers.credential(this.peerId));
  }

  private admitted(peer: SimPeer, credential: string | undefined): void {
    const store = this.core.stores.peers;
    const saved = [store.recordConnection(this.peerId, peer)];
    if (credential !== undefined && this.rememberPassword !== undefined) {
      saved.push(this.rememberPassword ? store.setCredential(this.peerId, credential) : store.forgetCredential(this.peerId));
    }
    Promise.all(saved).catch(() => this.core.log(`session ${this.id}: the peer store could not record the session`));
  }
}
