// The simulated peer's end of one session, as the core sees it: the peer answers a connect with a message
// box (unknown ID, offline, password wanted, waiting for a click), checks a typed or remembered password,
// and once in sends its information, rights and cursor, then frames of its virtual desktop: the first one
// no sooner than the first-frame wait after "peer_info", later ones when its screen changes. It sends
// "cursor_position" only for moves of its own pointer, never as an echo of the local user's input: each
// such event holds back local control for a second.
import { ARROW_CURSOR } from "./sim_cursor";
import { acceptsCredential, credentialFor, type SimDisplay, type SimPeer } from "./sim_peers";
import type { SimTimings } from "./simulation";
import { TimerSet } from "./timer_set";
import { paintDesktop } from "./virtual_desktop";

export type SessionKind = "remote" | "fileTransfer" | "portForward";

/** A session event: its "name" and text fields. */
export type SessionEvent = { readonly name: string } & Readonly<Record<string, string>>;

export interface SimSessionOutlet {
  /** The session's stream can still take items; when not, the peer stops. */
  isOpen(): boolean;
  event(event: SessionEvent): void;
  frame(bgra: Uint8Array): void;
  /** The peer let the session in; `credential` is given when a typed password did it. */
  admitted(peer: SimPeer, credential: string | undefined): void;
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
const WAITING_FOR_CLICK = messageBox("wait-remote-accept-nook", "Prompt", "Please wait for the remote side to accept your session request...");

export class SimSession {
  private phase: Phase = "idle";
  private readonly timers = new TimerSet();
  private currentDisplay = 0;
  private tick = 0;

  constructor(
    private readonly peer: SimPeer | undefined,
    private readonly kind: SessionKind,
    private readonly timings: SimTimings,
    private readonly outlet: SimSessionOutlet,
  ) {}

  /** Connects, or connects again from the start; `remembered` is the credential the core kept, if any. */
  connect(remembered: string | undefined): void {
    this.stop();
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
      if (acceptsCredential(peer, credential)) return this.admit(peer, credential);
      this.phase = "password";
      this.outlet.event(WRONG_PASSWORD);
    });
  }

  switchDisplay(index: number): void {
    const peer = this.desktopPeer();
    if (!peer) return;
    if (!peer.displays[index]) throw new RangeError(`the peer has no display ${index}`);
    this.currentDisplay = index;
    this.refresh();
  }

  /** The peer sends its current display again, as a switch to it, and a fresh picture. */
  refresh(): void {
    const display = this.desktopPeer()?.displays[this.currentDisplay];
    if (!display) return;
    this.outlet.event(switchDisplayEvent(this.currentDisplay, display));
    this.paint();
  }

  stop(): void {
    this.timers.clear();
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
    if (remembered !== undefined && acceptsCredential(peer, remembered)) return this.admit(peer, undefined);
    this.phase = "password";
    this.outlet.event(PASSWORD_WANTED);
  }

  private admit(peer: SimPeer, credential: string | undefined): void {
    this.phase = "connected";
    this.currentDisplay = 0;
    this.outlet.admitted(peer, credential);
    this.outlet.event({ name: "connection_ready", secure: "true", direct: "true" });
    this.outlet.event(peerInfoEvent(peer, this.kind === "remote" ? peer.displays : []));
    this.outlet.event({ name: "permission", ...Object.fromEntries(RIGHTS.map((right) => [right, "true"])) });
    if (this.kind !== "remote") return;
    this.sendCursor(peer);
    this.timers.after(this.timings.firstFrameMs, () => {
      this.paint();
      if (this.timings.tickMs > 0) {
        this.timers.every(this.timings.tickMs, () => {
          this.tick += 1;
          this.paint();
        });
      }
    });
  }

  private sendCursor(peer: SimPeer): void {
    const cursor = ARROW_CURSOR;
    this.outlet.event({
      name: "cursor_data",
      id: String(cursor.id),
      hotx: String(cursor.hotx),
      hoty: String(cursor.hoty),
      width: String(cursor.width),
      height: String(cursor.height),
      colors: JSON.stringify(cursor.rgba),
    });
    this.outlet.event({ name: "cursor_id", id: String(cursor.id) });
    // Where the peer's own pointer rests when the session begins: the middle of its first display.
    const display = peer.displays[0];
    if (display) {
      const x = display.x + Math.floor(display.width / 2);
      const y = display.y + Math.floor(display.height / 2);
      this.outlet.event({ name: "cursor_position", x: String(x), y: String(y) });
    }
  }

  private paint(): void {
    if (!this.outlet.isOpen()) return this.stop();
    if (this.peer) this.outlet.frame(paintDesktop(this.peer, this.currentDisplay, this.tick));
  }

  /** The peer, while it shows its desktop to this session. */
  private desktopPeer(): SimPeer | undefined {
    return this.phase === "connected" && this.kind === "remote" ? this.peer : undefined;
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

function switchDisplayEvent(index: number, display: SimDisplay): SessionEvent {
  return {
    name: "switch_display",
    display: String(index),
    x: String(display.x),
    y: String(display.y),
    width: String(display.width),
    height: String(display.height),
    cursor_embedded: display.cursorEmbedded ? "1" : "0",
  };
}
