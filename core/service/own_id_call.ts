// A session to the installation's own ID: its far end is this installation's controlled side, so the
// session arrives as a client of the connection manager. The controlled side asks for a password or a
// click, lets the session in or sends it away, and switches its rights; the session then sees a virtual
// desktop of this machine, and the rights decide which of its calls the controlled side takes.
import { credentialFor, type SimPeer } from "../sim/sim_peers";
import { FarEnd, PASSWORD_WANTED, WAITING_FOR_CLICK, WRONG_PASSWORD, type PeerAct, type SessionKind, type SimSessionOutlet } from "../sim/sim_session";
import type { SimTimings } from "../sim/simulation";
import type { CallerLink, CallRequest, IncomingClients } from "./incoming_clients";

export class OwnIdCall extends FarEnd {
  /** The connection's ID on the controlled side, from its arrival until it ends. */
  private clientId: number | undefined;
  /** Counts connections, so a link of an earlier one does nothing. */
  private attempt = 0;
  private typedCredential: string | undefined;

  constructor(
    private readonly side: IncomingClients,
    /** This machine as the session sees it. */
    private readonly self: SimPeer,
    kind: SessionKind,
    private readonly request: () => CallRequest,
    timings: SimTimings,
    outlet: SimSessionOutlet,
  ) {
    super(kind, timings, outlet);
  }

  login(password: string): void {
    const id = this.clientId;
    if (id === undefined || this.phase !== "password") return;
    this.phase = "checking";
    const credential = credentialFor(this.self.id, password);
    this.timers.after(this.timings.loginMs, () => {
      this.typedCredential = credential;
      if (this.side.tryPassword(id, credential) || this.phase !== "checking") return;
      this.phase = "password";
      this.outlet.event(WRONG_PASSWORD);
    });
  }

  chat(message: string): void {
    if (this.clientId !== undefined && this.phase === "connected") this.side.callerChat(this.clientId, message);
  }

  check(act: PeerAct): void {
    if (this.clientId !== undefined) this.side.callerInput(this.clientId, act);
  }

  /** The session goes: its client leaves the controlled side. */
  override release(): void {
    this.attempt += 1;
    if (this.clientId !== undefined) this.side.callerLeft(this.clientId);
    this.clientId = undefined;
    this.typedCredential = undefined;
    super.release();
  }

  protected answerConnect(remembered: string | undefined): void {
    const arrival = this.side.arrive(this.request(), this.linkFor(this.attempt), remembered);
    if ("refused" in arrival) return this.turnAway(arrival.refused);
    this.clientId = arrival.id;
    // A caller let in at once was told so while it arrived.
    if (arrival.ask === "none") return;
    this.phase = arrival.ask === "click" ? "approval" : "password";
    this.outlet.event(arrival.ask === "click" ? WAITING_FOR_CLICK : PASSWORD_WANTED);
  }

  private linkFor(attempt: number): CallerLink {
    const current = () => attempt === this.attempt;
    const connected = () => current() && this.phase === "connected";
    return {
      admitted: (rights) => {
        if (current()) this.admit(this.self, this.typedCredential, rights);
      },
      permission: (right, enabled) => {
        if (connected()) this.outlet.event({ name: "permission", [right]: String(enabled) });
      },
      chat: (text) => {
        if (connected()) this.outlet.event({ name: "chat_client_mode", text });
      },
      ended: (box) => {
        if (!current()) return;
        this.clientId = undefined;
        this.turnAway(box);
      },
    };
  }
}
