// One incoming connection of the controlled side, as the core reports it, and what the connection manager
// shows of it.
import type { ReactNode } from "react";
import type { Release } from "../../contracts/lifecycle";
import { isJsonObject } from "../../contracts/json_object";
import { Observable } from "../common/observable";
import { Slot } from "../common/slot";

export enum ClientType {
  remote = "remote",
  file = "file",
  portForward = "portForward",
}

type ClientJsonKind = "number" | "boolean" | "string";

/** The client's fields in the order the record is read, each with its JSON key and kind. */
const clientFields = [
  ["id", "id", "number"],
  ["authorized", "authorized", "boolean"],
  ["isFileTransfer", "is_file_transfer", "boolean"],
  ["portForward", "port_forward", "string"],
  ["name", "name", "string"],
  ["peerId", "peer_id", "string"],
  ["keyboard", "keyboard", "boolean"],
  ["clipboard", "clipboard", "boolean"],
  ["audio", "audio", "boolean"],
  ["file", "file", "boolean"],
  ["restart", "restart", "boolean"],
  ["recording", "recording", "boolean"],
  ["disconnected", "disconnected", "boolean"],
] as const satisfies ReadonlyArray<readonly [string, string, ClientJsonKind]>;

/** One incoming connection as the core reports it; `id` is the core's connection ID. */
export class Client {
  id = 0;
  authorized = false;
  isFileTransfer = false;
  portForward = "";
  /** The peer's user name. */
  name = "";
  peerId = "";
  keyboard = false;
  clipboard = false;
  audio = false;
  file = false;
  restart = false;
  recording = false;
  disconnected = false;
  /** A chat message of this client arrived and was not shown at once. */
  readonly unread = new Observable(false);

  /** Reads a decoded JSON object of the core; a missing key or a value of another kind fails the read. */
  static fromJson(json: unknown): Client {
    if (!isJsonObject(json)) throw new TypeError(`a client must be a JSON object, got ${JSON.stringify(json)}`);
    const client = new Client();
    const fields = client as unknown as Record<string, unknown>;
    for (const [field, key, kind] of clientFields) {
      const value = json[key];
      if (typeof value !== kind || (kind === "number" && !Number.isInteger(value))) {
        throw new TypeError(`the client's "${key}" must be ${kind === "number" ? "an integer" : `a ${kind}`}, got ${JSON.stringify(value) ?? "nothing"}`);
      }
      fields[field] = value;
    }
    return client;
  }

  get type(): ClientType {
    if (this.isFileTransfer) return ClientType.file;
    if (this.portForward !== "") return ClientType.portForward;
    return ClientType.remote;
  }
}

/** The tag of a client's approval dialog. */
export function getLoginDialogTag(id: number): string {
  return `LOGIN${id}`;
}

/** Draws a client's connection-manager card; the connection-manager window sets it, since models draw
 * nothing themselves. */
export type ConnectionCardBuilder = (client: Client) => ReactNode;

const connectionCard = new Slot<ConnectionCardBuilder>();

export function setConnectionCardBuilder(build: ConnectionCardBuilder): Release {
  return connectionCard.set(build);
}

/** The page of a client's connection-manager tab; nothing outside the connection-manager window. */
export function buildConnectionCard(client: Client): ReactNode {
  return connectionCard.value?.(client) ?? null;
}
