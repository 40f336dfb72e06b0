// The simulated peer's end of one session, as the core sees it: the peer answers a connect with a message
// box (unknown ID, offline, password wanted, waiting for a click), checks a typed or remembered password,
// and once in sends its information and rights; a remote session then gets the peer's screen (SimScreen).
// The person at the peer answers chat messages; a port-forward session carries tunnels to what the peer
// reaches.
import { acceptsCredential, credentialFor, type SimDisplay, type SimPeer } from "./sim_peers";
import { SimScreen } from "./sim_screen";
import type { SimTimings } from "./simulation";
import type { HandedFrame } from "./frame_buffers";
import { LifecycleStore } from "../../contracts/lifecycle";
import { StoreTimers } from "./store_timers";
import { reachFromPeer, type TunnelTarget } from "./peer_reach";

export type SessionKind = "remote" | "fileTransfer" | "portForward";

/** A session event: its "name" and text fields. */
export type SessionEvent = { readonly name: string } & Readonly<Record<string, string>>;

/** The far end of a session as the session sees it: a simulated peer, or this installation's own
 * controlled side when the session is to the own ID. */
/** What a session does on the far end's machine that needs one of its rights. */
export type PeerAct = "mouse" | "key" | "recording" | "restart" | "file";

export interface PeerEnd {
  /** The far end's screen, while a connected remote session sees it. */
  readonly screen: SimScreen | undefined;
  /** The far end has let the session in. */
  readonly connected: boolean;
  /** Connects, or connects again from the start; `remembered` is the credential the core kept, if any. */
  connect(remembered: string | undefined): void;
  /** A typed password; taken only while the far end asks for one. */
  login(password: string): void;
  chat(message: string): void;
  /** Throws when the far end does not let the session do this now (a right it does not give). */
  check(act: PeerAct): void;
  /** Where the far end's side of a tunnelled connection connects; throws when the far end does not carry it. */
  reach(host: string, port: number): TunnelTarget;
  /** Why the far end carries no tunnel of this session whatever it is asked, or none when it may. */
  tunnelRefusal(): string | undefined;
  /** Test control: the connection breaks while the session runs. */
  drop(): void;
  release(): void;
}

export interface SimSessionOutlet {
  /** The session's stream can still take items; when not, the peer stops. */
  isOpen(): boolean;
  event(event: SessionEvent): void;
  /** A frame whose buffer goes back to the peer through `frame.release` once the page has it. */
  frame(frame: HandedFrame): void;
  /** The peer let the session in; `credential` is given when a typed password did it. */
  admitted(peer: SimPeer, credential: string | undefined): void;
}

/** What the person at the peer answers a chat message with. */
function chatAnswer(message: string): string {
  return `echo: ${message}`;
}

export type Phase = "idle" | "connecting" | "password" | "checking" | "approval" | "connected" | "turned away";

/** The rights a controlled side gives a session, by the names its "permission" events use. */
export const RIGHTS = ["keyboard", "clipboard", "audio", "file", "restart", "recording"] as const;
export type Right = (typeof RIGHTS)[number];

export function messageBox(type: string, title: string, text: string, hasRetry = false): SessionEvent {
  return { name: "msgbox", type, title, text, link: "", hasRetry: String(hasRetry) };
}

const UNKNOWN_ID = messageBox("error", "Error", "ID does not exist");
const OFFLINE = messageBox("error", "Connection Error", "Remote desktop is offline", true);
export const PASSWORD_WANTED = messageBox("input-password", "Password Required", "");
export const WRONG_PASSWORD = messageBox("re-input-password", "Wrong Password", "Do you want to enter again?");
const CONNECTION_LOST = messageBox("error", "Connection Error", "Connection reset by the peer", true);
const TUNNEL_REFUSED = "The remote side does not allow TCP tunneling";
export const WAITING_FOR_CLICK = messageBox("wait-remote-accept-nook", "Prompt", "Please wait for the remote side to accept your session request...");

/** What every far end does alike: it answers a connect after the connect wait, lets a session in with its
 * information, rights and (for a remote session) its screen, carries tunnels once let in, and drops. */
export abstract class FarEnd implements PeerEnd {
  protected phase: Phase = "idle";
  /** The far end's timers and the screen it shows, until it is released or connects anew. */
  protected readonly owned = new LifecycleStore();
  protected readonly timers = new StoreTimers(this.owned);
  private shownScreen: SimScreen | undefined;

  constructor(
    protected readonly kind: SessionKind,
    protected readonly timings: SimTimings,
    protected readonly outlet: SimSessionOutlet,
  ) {}

  get screen(): SimScreen | undefined {
    return this.shownScreen;
  }

  get connected(): boolean {
    return this.phase === "connected";
  }

  connect(remembered: string | undefined): void {
    this.release();
    this.phase = "connecting";
    this.timers.after(this.timings.connectMs, () => this.answerConnect(remembered));
  }

  abstract login(password: string): void;
  abstract chat(message: string): void;
  abstract check(act: PeerAct): void;

  /** Where the far end's side of a tunnelled connection connects; only a port-forward session it let in carries one. */
  reach(host: string, port: number): TunnelTarget {
    if (this.kind !== "portForward" || this.phase !== "connected") throw new Error("the session to the peer carries no tunnel now");
    return reachFromPeer(host, port);
  }

  /** A far end carries tunnels unless it says otherwise. */
  tunnelRefusal(): string | undefined {
    return undefined;
  }

  /** The connection breaks while the session runs: the page is told so and may reconnect. */
  drop(): void {
    if (this.phase !== "connected") return;
    this.release();
    this.turnAway(CONNECTION_LOST);
  }

  release(): void {
    this.owned.release();
    this.shownScreen = undefined;
    this.phase = "idle";
  }

  protected abstract answerConnect(remembered: string | undefined): void;

  /** The session is in: the far end tells it so, with its information and the rights it gives. */
  protected admit(peer: SimPeer, credential: string | undefined, rights: Readonly<Record<Right, boolean>>): void {
    this.phase = "connected";
    this.outlet.event({ name: "connection_ready", secure: "true", direct: "true" });
    this.outlet.event(peerInfoEvent(peer, this.kind === "remote" ? peer.displays : []));
    this.outlet.event({ name: "permission", ...Object.fromEntries(Object.entries(rights).map(([right, on]) => [right, String(on)])) });
    // After the peer's information: what the core has to say of the session follows it.
    this.outlet.admitted(peer, credential);
    if (this.kind !== "remote") return;
    const screen = new SimScreen(peer, this.timings, this.outlet);
    this.owned.add(screen);
    this.shownScreen = screen;
  }

  /** The session gets no further; the box says why. */
  protected turnAway(box: SessionEvent): void {
    this.owned.release();
    this.shownScreen = undefined;
    this.phase = "turned away";
    this.outlet.event(box);
  }
}

const ALL_RIGHTS = Object.fromEntries(RIGHTS.map((right) => [right, true])) as Record<Right, boolean>;

/** A session's simulated peer. */
export class SimSession extends FarEnd {
  /** The password this session got in with: a reconnect after a dropped connection uses it again, as a
   * real core keeps it for the session's life. */
  private sessionCredential: string | undefined;

  constructor(
    private readonly peer: SimPeer | undefined,
    kind: SessionKind,
    timings: SimTimings,
    outlet: SimSessionOutlet,
  ) {
    super(kind, timings, outlet);
  }

  /** A typed password; taken only while the peer asks for one. */
  login(password: string): void {
    const peer = this.peer;
    if (!peer || this.phase !== "password") return;
    this.phase = "checking";
    const credential = credentialFor(peer.id, password);
    this.timers.after(this.timings.loginMs, () => {
      if (acceptsCredential(peer, credential)) {
        this.sessionCredential = credential;
        return this.admit(peer, credential, ALL_RIGHTS);
      }
      this.phase = "password";
      this.outlet.event(WRONG_PASSWORD);
    });
  }

  /** A chat message to the peer, answered by its user a moment later. */
  chat(message: string): void {
    if (this.phase !== "connected") return;
    this.timers.after(this.timings.chatReplyMs, () => this.outlet.event({ name: "chat_client_mode", text: chatAnswer(message) }));
  }

  /** A simulated peer gives every right. */
  check(): void {}

  override tunnelRefusal(): string | undefined {
    return this.peer && !this.peer.allowsTunnel ? TUNNEL_REFUSED : undefined;
  }

  /** A peer that allows no tunnel turns a port-forward session away when it would let it in. */
  protected override admit(peer: SimPeer, credential: string | undefined, rights: Readonly<Record<Right, boolean>>): void {
    if (this.kind === "portForward" && !peer.allowsTunnel) return this.turnAway(messageBox("error", "Connection Error", TUNNEL_REFUSED));
    super.admit(peer, credential, rights);
  }

  protected answerConnect(remembered: string | undefined): void {
    const peer = this.peer;
    if (!peer) return this.turnAway(UNKNOWN_ID);
    if (!peer.online) return this.turnAway(OFFLINE);
    if (peer.approval === "click") {
      this.phase = "approval";
      this.outlet.event(WAITING_FOR_CLICK);
      return this.timers.after(this.timings.approvalMs, () => this.admit(peer, undefined, ALL_RIGHTS));
    }
    const known = [remembered, this.sessionCredential].find((credential) => credential !== undefined && acceptsCredential(peer, credential));
    if (known !== undefined) {
      this.sessionCredential = known;
      return this.admit(peer, undefined, ALL_RIGHTS);
    }
    this.phase = "password";
    this.outlet.event(PASSWORD_WANTED);
  }
}

/** A file-transfer or port-forward session is told of no displays. */
function peerInfoEvent(peer: SimPeer, displays: readonly SimDisplay[]): SessionEvent {
  return {
    name: "peer_info",
    version: peer.version,
    username: peer.username,
    hostname: peer.hostname,
    platform: peer.platform,
    sas_enabled: String(peer.sasEnabled),
    current_display: "0",
    displays: JSON.stringify(
      displays.map((display) => ({
        x: display.x,
        y: display.y,
        width: display.width,
        height: display.height,
        cursor_embedded: display.cursorEmbedded ? 1 : 0,
      })),
    ),
    features: JSON.stringify({ privacy_mode: peer.privacyMode ? 1 : 0 }),
  };
}
