// One session of a window instance, from `sessionAddSync` to `sessionClose`: its kind, its stream and the
// simulated peer at the other end, or this installation's own controlled side for a session to the own ID.
// What the peer reports goes out on the stream; when the peer lets the session in, the peer store records
// it among the recent peers and keeps or forgets the password as the login asked; a port-forward session
// then listens again for the peer's stored rules, and a file-transfer session offers the jobs its peer's
// last sessions left unfinished. The input calls
// the session receives are recorded, for tests to read back, and go on to the peer; tests also act as the
// person at the peer through it.
import type { Rect } from "../../contracts/frame_regions";
import { EventToUI } from "../../contracts/event_to_ui";
import type { OperationName } from "../../contracts/operations";
import { peerIdOfSession } from "../../contracts/sync_contract";
import type { SimPeer } from "../sim/sim_peers";
import type { SimScreen } from "../sim/sim_screen";
import { messageBox, SimSession, type PeerAct, type PeerEnd, type SessionEvent, type SessionKind, type SimSessionOutlet } from "../sim/sim_session";
import { BAD_CALL, CoreError } from "./core_error";
import { InputRecord, type RecordedArg, type RecordedInput } from "./input_record";
import type { Installation } from "./installation";
import type { PortStream } from "./port_stream";
import { FileTransfers } from "./file_transfers";
import { localHomeDir } from "./local_home";
import { PortForwards } from "./port_forwards";

/** The session operations that act on the far end's machine, each needing the right of its act. */
const ACT_OF_OPERATION: { readonly [N in OperationName]?: PeerAct } = {
  sessionSendMouse: "mouse",
  sessionInputKey: "key",
  sessionHandleTesselKeyEvent: "key",
  sessionInputString: "key",
  sessionInputOsPassword: "key",
  sessionCtrlAltDel: "key",
  sessionLockScreen: "key",
  sessionRecordScreen: "recording",
  sessionRestartRemoteDevice: "restart",
};

export class Session {
  readonly peerId: string;
  private stream: PortStream<EventToUI> | undefined;
  /** A simulated peer, or this installation's own controlled side for a session to the own ID. */
  private readonly peer: PeerEnd;
  /** What the last login asked of the password once the peer takes it; none before any login. */
  private rememberPassword: boolean | undefined;
  private readonly input = new InputRecord();
  /** The ports this session forwards; a port-forward session's only. */
  private readonly forwards: PortForwards | undefined;
  /** The listings and transfer jobs of a file-transfer session only. */
  private readonly files: FileTransfers | undefined;

  constructor(
    readonly id: string,
    kind: SessionKind,
    private readonly core: Installation,
  ) {
    this.peerId = peerIdOfSession(id);
    const outlet: SimSessionOutlet = {
      isOpen: () => this.stream?.open ?? false,
      event: (event) => this.tell(event),
      frame: ({ bgra, release, change }) => (this.stream ? this.stream.frame(bgra, release, change) : release()),
      admitted: (peer, credential) => this.admitted(peer, credential),
    };
    const self = core.isOwnId(this.peerId) ? core.ownMachine() : undefined;
    const simPeer = self ?? core.simulation.peers.get(this.peerId);
    this.peer = self
      ? core.callOwnId(self, kind, outlet, () => this.portForwardText())
      : new SimSession(simPeer, kind, core.simulation.timings, outlet);
    if (kind === "fileTransfer") {
      this.files = new FileTransfers({
        peerId: this.peerId,
        peer: simPeer,
        dataDir: core.settings.dataDir,
        folderLister: core.settings.folderLister,
        localHome: () => localHomeDir(core),
        unfinishedJobs: core.stores.unfinishedJobs,
        connected: () => this.peer.connected,
        checkAllowed: () => this.peer.check("file"),
        tell: (event) => this.tell(event),
        log: core.log,
        bytesPerSecond: core.simulation.timings.transferBytesPerSecond,
      });
    }
    if (kind === "portForward") {
      this.forwards = new PortForwards(this.peerId, core.stores.peers, this.peer, core.log);
    }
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
    this.peer.screen?.switchDisplay(index);
  }

  refresh(): void {
    this.peer.screen?.refresh();
  }

  /** The session's forwarded ports; fails for a session of another kind. */
  portForwards(): PortForwards {
    if (!this.forwards) throw new CoreError(BAD_CALL, `session ${this.id} forwards no ports`);
    return this.forwards;
  }

  /** Opens the tunnel to the peer's RDP port and tells the user where to point an RDP client, and as whom
   * (the peer's RDP settings; the password is never shown): starting a client program lies outside the core here. */
  async newRdp(): Promise<void> {
    const localPort = await this.portForwards().openRdp();
    this.core.log(`session ${this.id}: RDP tunnel on local port ${localPort}`);
    const store = this.core.stores.peers;
    const user = store.option(this.peerId, "rdp_username") ?? "";
    const login = [user && `user name ${user}`, store.secretOption(this.peerId, "rdp_password") && "the password kept in the peer's RDP settings"].filter(Boolean);
    this.tell(messageBox("custom-nocancel", "RDP", `Point an RDP client at 127.0.0.1:${localPort}${login.length > 0 ? `, with ${login.join(" and ")}` : ""}`));
  }

  /** The session's file operations; fails for a session of another kind. */
  fileTransfers(): FileTransfers {
    if (!this.files) throw new CoreError(BAD_CALL, `session ${this.id} transfers no files`);
    return this.files;
  }

  /** Settles once the ports the session forwarded are free. */
  close(): Promise<void> {
    this.files?.release();
    const forwardsClosed = this.forwards?.release();
    this.peer.release();
    this.stream?.end();
    return forwardsClosed ?? Promise.resolve();
  }

  /** An input call (its arguments after the session ID): refused when the peer does not give the right it
   * needs, else recorded, then carried out by the peer. */
  receive(name: OperationName, args: readonly RecordedArg[], carryOut: (peer: PeerEnd) => void): void {
    const act = ACT_OF_OPERATION[name];
    if (act !== undefined) this.peer.check(act);
    this.input.add(name, args);
    carryOut(this.peer);
  }

  /** The input calls received so far, oldest first, secrets redacted. */
  recordedInput(): RecordedInput[] {
    return this.input.entries();
  }

  /** Test control: the peer's current display takes a new resolution; "switch_display" and frames of that size follow. */
  changeResolution(width: number, height: number): void {
    this.shownScreen().changeResolution(width, height);
  }

  /** Test control: the peer paints `rect` of its screen again and sends it, alone or (`whole`) in a whole frame. */
  repaintScreen(rect: Rect, whole = false): void {
    this.shownScreen().repaint(rect, whole);
  }

  /** Test control: the peer's current picture, as its last frame carried it. */
  screenPicture(): { readonly width: number; readonly height: number; readonly bgra: Uint8Array } {
    return this.shownScreen().picture;
  }

  /** Test control: the person at the peer moves its pointer, which the peer reports as "cursor_position". */
  movePeerPointer(x: number, y: number): void {
    this.shownScreen().movePeerPointer(x, y);
  }

  /** Test control: the peer sends this event as it stands, as a faulty or hostile peer might. */
  sendAsPeer(event: SessionEvent): void {
    this.tell(event);
  }

  /** Test control: the connection to the peer breaks; the page gets a message box with a retry. */
  dropConnection(): void {
    this.peer.drop();
  }

  private shownScreen(): SimScreen {
    const screen = this.peer.screen;
    if (!screen) throw new Error(`session ${this.id}: the peer shows no desktop to it`);
    return screen;
  }

  /** What a port-forward session forwards, as the connection manager names it: its stored rules. */
  private portForwardText(): string {
    const rules = this.core.stores.peers.portForwards(this.peerId);
    return rules.length === 0 ? "port forward" : rules.map(([, host, port]) => `${host}:${port}`).join(", ");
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
    void this.forwards?.reopenStored().then((failures) => {
      for (const failure of failures) this.tell(messageBox("custom-nocancel-error", "Port Forward", failure));
    });
    this.files?.admitted();
  }

  private tell(event: SessionEvent): void {
    this.stream?.item(EventToUI.event(JSON.stringify(event)));
  }
}
