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
import type { Socket } from "node:net";
import { reachFromPeer } from "./peer_reach";

export type SessionKind = "remote" | "fileTransfer" | "portForward";

/** A session event: its "name" and text fields. */
export type SessionEvent = { readonly name: string } & Readonly<Record<string, string>>;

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

type Phase = "idle" | "connecting" | "password" | "checking" | "approval" | "connected" | "turned away";

const RIGHTS = ["keyboard", "clipboard", "audio", "file", "restart", "recording"] as const;

export function messageBox(type: string, title: string, text: string, hasRetry = false): SessionEvent {
  return { name: "msgbox", type, title, text, link: "", hasRetry: String(hasRetry) };
}

const UNKNOWN_ID = messageBox("error", "Error", "ID does not exist");
const OFFLINE = messageBox("error", "Connection Error", "Remote desktop is offline", true);
const PASSWORD_WANTED = messageBox("input-password", "Password Required", "");
const WRONG_PASSWORD = messageBox("re-input-password", "Wrong Password", "Do you want to enter again?");
const CONNECTION_LOST = messageBox("error", "Connection Error", "Connection reset by the peer", true);
const TUNNEL_REFUSED = "The remote side does not allow TCP tunneling";
const WAITING_FOR_CLICK = messageBox("wait-remote-accept-nook", "Prompt", "Please wait for the remote side to accept your session request...");

export class SimSession {
  private phase: Phase = "idle";
  /** The peer's timers and the screen it shows, until it is released or connects anew. */
  private readonly owned = new LifecycleStore();
  private readonly timers = new StoreTimers(this.owned);
  private shownScreen: SimScreen | undefined;
  /** The password this session got in with: a reconnect after a dropped connection uses it again, as a
   * real core keeps it for the session's life. */
  private sessionCredential: string | undefined;

  constructor(
    private readonly peer: SimPeer | undefined,
    private readonly kind: SessionKind,
    private readonly timings: SimTimings,
    private readonly outlet: SimSessionOutlet,
  ) {}

  /** The peer has let the session in. */
  get connected(): boolean {
    return this.phase === "connected";
  }

  /** The peer's screen, while a connected remote session sees it. */
  get screen(): SimScreen | undefined {
    return this.shownScreen;
  }

  /** Connects, or connects again from the start; `remembered` is the credential the core kept, if any. */
  connect(remembered: string | undefined): void {
    this.release();
    this.phase = "connecting";
    this.timers.after(this.timings.connectMs, () => this.answerConnect(remembered));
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
        return this.admit(peer, credential);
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

  /** The peer's side of a tunnelled connection to the target; only a session the peer let in carries one. */
  reach(host: string, port: number): Socket {
    if (this.kind !== "portForward" || this.phase !== "connected") throw new Error("the session to the peer carries no tunnel now");
    return reachFromPeer(host, port);
  }

  /** Why the peer carries no tunnel of this session whatever it is asked, or none when it may. */
  tunnelRefusal(): string | undefined {
    return this.peer && !this.peer.allowsTunnel ? TUNNEL_REFUSED : undefined;
  }

  /** The connection breaks while the session runs: the page is told so and may reconnect. */
  drop(): void {
    if (this.phase !== "connected") return;
    this.release();
    this.phase = "turned away";
    this.outlet.event(CONNECTION_LOST);
  }

  release(): void {
    this.owned.release();
    this.phase = "idle";
  }

  private answerConnect(remembered: string | undefined): void {
    const peer = this.peer;
    if (!peer) {
      this.phase = "turned away";
      return this.outlet.event(UNKNOWN_ID);
    }
    if (!peer.online) {
      this.phase = "turned away";
      return this.outlet.event(OFFLINE);
    }
    if (peer.approval === "click") {
      this.phase = "approval";
      this.outlet.event(WAITING_FOR_CLICK);
      return this.timers.after(this.timings.approvalMs, () => this.admit(peer, undefined));
    }
    const known = [remembered, this.sessionCredential].find((credential) => credential !== undefined && acceptsCredential(peer, credential));
    if (known !== undefined) {
      this.sessionCredential = known;
      return this.admit(peer, undefined);
    }
    this.phase = "password";
    this.outlet.event(PASSWORD_WANTED);
  }

  private admit(peer: SimPeer, credential: string | undefined): void {
    if (this.kind === "portForward" && !peer.allowsTunnel) {
      this.phase = "turned away";
      return this.outlet.event(messageBox("error", "Connection Error", TUNNEL_REFUSED));
    }
    this.phase = "connected";
    this.outlet.event({ name: "connection_ready", secure: "true", direct: "true" });
    this.outlet.event(peerInfoEvent(peer, this.kind === "remote" ? peer.displays : []));
    this.outlet.event({ name: "permission", ...Object.fromEntries(RIGHTS.map((right) => [right, "true"])) });
    // After the peer's information: what the core has to say of the session follows it.
    this.outlet.admitted(peer, credential);
    if (this.kind === "remote") {
      const screen = new SimScreen(peer, this.timings, this.outlet);
      this.shownScreen = screen;
      this.owned.add(() => {
        screen.release();
        this.shownScreen = undefined;
      });
    }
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
