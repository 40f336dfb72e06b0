// The controlled side of the installation: the connections others made to it, as the connection manager
// lists them. A caller arrives, is let in by a password it typed or by a click of the local user, gets
// the rights the settings give, and leaves or is sent away. What happens is told to the connection
// manager as global events and to the caller through its link; the table never waits on either.
import { messageBox, RIGHTS, type PeerAct, type Right, type SessionEvent, type SessionKind } from "../sim/sim_session";
import { CoreError, BAD_CALL } from "./core_error";
import type { ControlledDevice, ScreenPoint } from "./api";
import type { GlobalEvent } from "./instance";
import type { TextMapStore } from "./text_map_store";
import { whitelistAdmits } from "./whitelist";

export type Rights = Readonly<Record<Right, boolean>>;

/** A call the controlled side refuses because of the client's state or rights. */
export const NOT_PERMITTED = "NOT_PERMITTED";

/** What the controlled side tells the caller's end of a connection. */
export interface CallerLink {
  /** The connection was let in, by a password or a click, with these rights. */
  admitted(rights: Rights): void;
  permission(right: Right, enabled: boolean): void;
  chat(text: string): void;
  /** The controlled side ended the connection (refused, disconnected, service stopped); the box says why. */
  ended(box: SessionEvent): void;
}

export interface CallRequest {
  /** The caller's own ID. */
  readonly peerId: string;
  /** The caller's name as the connection manager shows it. */
  readonly name: string;
  readonly kind: SessionKind;
  /** What a port-forward connection forwards ("host:port"); "" for the other kinds. */
  readonly portForward: string;
}

/** How the controlled side answers an arrival: sent away, let in at once, or waiting for a password or a click. */
export type Arrival =
  | { readonly refused: SessionEvent }
  | { readonly id: number; readonly ask: "password" | "click" | "none" };

/** What the table needs of the installation. */
export interface ControlledSideHost {
  readonly options: TextMapStore;
  /** The passwords that let a caller in now, as the credentials a caller's typed password is turned into. */
  acceptedCredentials(): string[];
  /** To the connection manager only. */
  emit(event: GlobalEvent): void;
  /** A client arrived: the connection manager must be there to show it. */
  clientArrived(): void;
  /** The machine's own screen and input, where the host stands in for them. */
  readonly device?: ControlledDevice;
  /** Whether this copy can be elevated now. */
  canElevate(): boolean;
  /** Elevates this copy for the client. */
  elevate(id: number): void;
  log(line: string): void;
}

export const REFUSED = messageBox("error", "Connection Error", "The remote side refused the session");
export const DISCONNECTED = messageBox("error", "Connection Error", "The remote side closed the session");
export const SERVICE_STOPPED = messageBox("error", "Connection Error", "The remote service is not running", true);
const NOT_WHITELISTED = messageBox("error", "Connection Error", "Your IP is not on the remote side's whitelist");

/** The caller's address as the controlled side sees it: every caller reaches it over the loopback. */
const CALLER_ADDRESS = "127.0.0.1";

interface ClientRecord {
  readonly id: number;
  authorized: boolean;
  readonly kind: SessionKind;
  readonly portForward: string;
  readonly name: string;
  readonly peerId: string;
  readonly rights: Record<Right, boolean>;
  disconnected: boolean;
  /** When the client last injected input, in milliseconds since the epoch (0: never). */
  lastInputAt: number;
  lastMouseAt: number;
  readonly link: CallerLink;
}

/** The right each act of a client on this machine needs; mouse and keys count as its input. */
const RIGHT_OF_ACT: Readonly<Record<PeerAct, Right>> = { mouse: "keyboard", key: "keyboard", recording: "recording", restart: "restart", file: "file" };
const RIGHT_NAMES: Readonly<Record<Right, string>> = {
  keyboard: "keyboard and mouse",
  clipboard: "the clipboard",
  audio: "sound",
  file: "file transfer",
  restart: "remote restart",
  recording: "recording",
};

export class IncomingClients {
  private readonly clients = new Map<number, ClientRecord>();
  private nextId = 1;
  private latchedClickTime = 0;
  private latchedMouseTime = 0;

  constructor(private readonly host: ControlledSideHost) {}

  /** A caller connects; `remembered` is a credential it kept from an earlier login, if any. */
  arrive(request: CallRequest, link: CallerLink, remembered?: string): Arrival {
    const refusal = this.refusal();
    if (refusal) {
      this.host.log(`refused a connection from ${request.peerId}: ${refusal.text}`);
      return { refused: refusal };
    }
    const client: ClientRecord = {
      id: this.nextId++,
      authorized: false,
      kind: request.kind,
      portForward: request.kind === "portForward" ? request.portForward : "",
      name: request.name,
      peerId: request.peerId,
      rights: this.grantedRights(),
      disconnected: false,
      lastInputAt: 0,
      lastMouseAt: 0,
      link,
    };
    this.clients.set(client.id, client);
    this.host.clientArrived();
    const mode = this.approveMode();
    if (mode !== "click" && remembered !== undefined && this.host.acceptedCredentials().includes(remembered)) {
      this.admit(client);
      return { id: client.id, ask: "none" };
    }
    this.emitAdded(client);
    this.host.device?.notifyConnection(client.id, client.name);
    return { id: client.id, ask: mode === "click" ? "click" : "password" };
  }

  /** A password the waiting caller typed, as its credential; true when it let the caller in. */
  tryPassword(id: number, credential: string): boolean {
    const client = this.pending(id);
    if (!client || this.approveMode() === "click" || !this.host.acceptedCredentials().includes(credential)) return false;
    this.admit(client);
    return true;
  }

  /** The local user's answer to a waiting connection. Accepting by click is refused while only a password may
   * let a caller in. */
  loginRes(id: number, accept: boolean): void {
    const client = this.pending(id);
    if (!client) throw new CoreError(NOT_PERMITTED, `connection ${id} is not waiting for an answer`);
    if (!accept) return this.end(client, REFUSED);
    if (this.approveMode() === "password") throw new CoreError(NOT_PERMITTED, "only a password lets a caller in (approve mode \"password\")");
    this.admit(client);
  }

  switchPermission(id: number, name: string, enabled: boolean): void {
    if (!isRight(name)) throw new CoreError(BAD_CALL, `there is no right ${JSON.stringify(name)}`);
    const client = this.connected(id);
    client.rights[name] = enabled;
    client.link.permission(name, enabled);
  }

  /** The local user disconnects the client, or refuses it while it waits. */
  close(id: number): void {
    const client = this.clients.get(id);
    if (!client) return;
    if (client.disconnected) return this.forget(client, true);
    this.end(client, client.authorized ? DISCONNECTED : REFUSED);
  }

  /** Ends every connection, as when the service stops. */
  closeAll(): void {
    for (const client of [...this.clients.values()]) this.close(client.id);
  }

  /** Drops a client that has gone from the list. */
  removeDisconnected(id: number): void {
    const client = this.clients.get(id);
    if (client?.disconnected) this.clients.delete(id);
  }

  /** The local user's chat line to the client. */
  sendChat(id: number, text: string): void {
    this.connected(id).link.chat(text);
  }

  elevate(id: number): void {
    const client = this.connected(id);
    if (client.kind !== "remote") throw new CoreError(NOT_PERMITTED, `connection ${id} controls no screen`);
    if (!this.host.canElevate()) throw new CoreError(NOT_PERMITTED, "this copy cannot be elevated");
    this.host.elevate(id);
  }

  /** The caller's chat line to the local user. */
  callerChat(id: number, text: string): void {
    const client = this.clients.get(id);
    if (client?.authorized && !client.disconnected) this.host.emit({ name: "chat_server_mode", id: String(id), text });
  }

  /** The client acts on this machine (a mouse press at `at` of its screen, if given); refused unless it is
   * let in, holds the right the act needs and, for input, the machine takes input now. */
  callerInput(id: number, act: PeerAct, at?: ScreenPoint): void {
    const client = this.clients.get(id);
    const right = RIGHT_OF_ACT[act];
    if (!client?.authorized || client.disconnected) throw new CoreError(NOT_PERMITTED, "the session is not let in");
    if (!client.rights[right]) throw new CoreError(NOT_PERMITTED, `the remote side does not allow ${RIGHT_NAMES[right]}`);
    if (right !== "keyboard") return;
    const device = this.host.device;
    const refusal = device?.inputRefusal();
    if (refusal !== undefined) throw new CoreError(NOT_PERMITTED, refusal);
    if (act === "mouse") device?.inject(at);
    const now = Date.now();
    client.lastInputAt = now;
    if (act === "mouse") client.lastMouseAt = now;
  }

  /** The caller went away: a client that was let in stays listed as disconnected, a waiting one goes. */
  callerLeft(id: number): void {
    const client = this.clients.get(id);
    if (!client || client.disconnected) return;
    if (!client.authorized) return this.forget(client, true);
    client.disconnected = true;
    this.host.emit({ name: "on_client_remove", id: String(id), close: "false" });
  }

  /** Latches the newest input any client injected: a click on one client's tab may come from another client. */
  checkClickTime(): void {
    this.latchedClickTime = this.newest((client) => client.lastInputAt);
  }

  get clickTime(): number {
    return this.latchedClickTime;
  }

  checkMouseTime(): void {
    this.latchedMouseTime = this.newest((client) => client.lastMouseAt);
  }

  get mouseTime(): number {
    return this.latchedMouseTime;
  }

  get length(): number {
    return this.clients.size;
  }

  /** The list as `cmGetClientsState` gives it: every member of every client, in arrival order. */
  stateText(): string {
    return JSON.stringify([...this.clients.values()].map(clientJson));
  }

  private refusal(): SessionEvent | undefined {
    const device = this.host.device;
    if (this.host.options.get("stop-service") === "Y" || (device && !device.serviceRunning)) return SERVICE_STOPPED;
    if (!whitelistAdmits(this.host.options.get("whitelist"), CALLER_ADDRESS)) return NOT_WHITELISTED;
    return undefined;
  }

  private approveMode(): string {
    return this.host.options.get("approve-mode");
  }

  /** The rights a new connection gets: each right's "enable-" option, on unless "N"; "access-mode" "full"
   * gives all of them and "view" none. */
  private grantedRights(): Record<Right, boolean> {
    const options = this.host.options;
    const accessMode = options.get("access-mode");
    const rights = {} as Record<Right, boolean>;
    for (const right of RIGHTS) {
      rights[right] = accessMode === "full" || (accessMode !== "view" && options.get(RIGHT_OPTIONS[right]) !== "N");
    }
    return rights;
  }

  private admit(client: ClientRecord): void {
    client.authorized = true;
    this.emitAdded(client);
    client.link.admitted({ ...client.rights });
    if (client.kind === "remote" && this.host.canElevate()) this.host.emit({ name: "show_elevation", show: "true" });
  }

  private end(client: ClientRecord, box: SessionEvent): void {
    this.forget(client, true);
    client.link.ended(box);
  }

  private forget(client: ClientRecord, emit: boolean): void {
    this.clients.delete(client.id);
    if (emit) this.host.emit({ name: "on_client_remove", id: String(client.id), close: "true" });
  }

  private emitAdded(client: ClientRecord): void {
    this.host.emit({ name: "add_connection", client: JSON.stringify(clientJson(client)) });
  }

  private pending(id: number): ClientRecord | undefined {
    const client = this.clients.get(id);
    return client && !client.authorized && !client.disconnected ? client : undefined;
  }

  /** A client still connected; the operations on one fail for any other id. */
  private connected(id: number): ClientRecord {
    const client = this.clients.get(id);
    if (!client || client.disconnected) throw new CoreError(NOT_PERMITTED, `no connected client ${id}`);
    return client;
  }

  private newest(timeOf: (client: ClientRecord) => number): number {
    let newest = 0;
    for (const client of this.clients.values()) newest = Math.max(newest, timeOf(client));
    return newest;
  }
}

/** The option that gives each right to new connections. */
const RIGHT_OPTIONS: Readonly<Record<Right, string>> = {
  keyboard: "enable-keyboard",
  clipboard: "enable-clipboard",
  audio: "enable-audio",
  file: "enable-file-transfer",
  restart: "enable-remote-restart",
  recording: "enable-record-session",
};

function isRight(name: string): name is Right {
  return (RIGHTS as readonly string[]).includes(name);
}

function clientJson(client: ClientRecord): Record<string, unknown> {
  return {
    id: client.id,
    authorized: client.authorized,
    is_file_transfer: client.kind === "fileTransfer",
    port_forward: client.portForward,
    name: client.name,
    peer_id: client.peerId,
    ...client.rights,
    disconnected: client.disconnected,
  };
}
