// The peer record the core's lists and the address book share, and the change-notifying list behind one
// peer view, fed by the core's global events.
import { debugLog } from "../platform/debug_log";
import { readObjectList } from "../../contracts/json_object";
import { Notifier } from "../common/observable";
import { eventText } from "./event_fields";
import { platformFFI, type EventHandler, type GlobalEvent } from "../common/platform_model";
import { LifecycleStore } from "../../contracts/lifecycle";

/** The peer object as the core and the address book write it: exactly these nine keys, in this order. */
export interface PeerJson {
  id: string;
  username: string;
  hostname: string;
  platform: string;
  alias: string;
  tags: unknown[];
  forceAlwaysRelay: "true" | "false";
  rdpPort: string;
  rdpUsername: string;
}

/** One listed peer. A plain mutable record: the list that holds it owns it and may change it in place. */
export class Peer {
  /** The result of the last online query; never stored. */
  online = false;

  constructor(
    public id: string,
    public username: string,
    public hostname: string,
    public platform: string,
    public alias: string,
    /** Address-book tags, as the JSON array holds them. */
    public tags: unknown[],
    public forceAlwaysRelay: boolean,
    public rdpPort: string,
    public rdpUsername: string,
  ) {}

  /** Reads a peer object; a text key holding anything but a string (or null) fails with a `TypeError`. */
  static fromJson(map: Readonly<Record<string, unknown>>): Peer {
    const text = (key: keyof PeerJson): string => {
      const value = map[key];
      if (value === undefined || value === null) return "";
      if (typeof value !== "string") throw new TypeError(`peer "${key}" is not a text: ${JSON.stringify(value)}`);
      return value;
    };
    const tags = map["tags"];
    if (tags !== undefined && tags !== null && !Array.isArray(tags)) throw new TypeError(`peer "tags" is not a list: ${JSON.stringify(tags)}`);
    return new Peer(
      text("id"),
      text("username"),
      text("hostname"),
      text("platform"),
      text("alias"),
      Array.isArray(tags) ? [...(tags as unknown[])] : [],
      map["forceAlwaysRelay"] === "true",
      text("rdpPort"),
      text("rdpUsername"),
    );
  }

  toJson(): PeerJson {
    return {
      id: this.id,
      username: this.username,
      hostname: this.hostname,
      platform: this.platform,
      alias: this.alias,
      tags: [...this.tags],
      forceAlwaysRelay: this.forceAlwaysRelay ? "true" : "false",
      rdpPort: this.rdpPort,
      rdpUsername: this.rdpUsername,
    };
  }
}

const QUERY_ONLINES_EVENT = "callback_query_onlines";

/**
 * The peers of one view. It listens under its `name` for its `loadEvent` and for online answers; when that
 * name is already taken for an event (an earlier model not yet released), the table keeps the earlier
 * handler and this model neither hears that event nor, when released, removes the earlier one.
 */
export class Peers extends Notifier {
  peers: Peer[];
  private readonly lifecycle = new LifecycleStore();
  private released = false;

  constructor(
    readonly name: string,
    readonly loadEvent: string,
    initPeers: readonly Peer[],
  ) {
    super();
    this.peers = [...initPeers];
    this.listen(QUERY_ONLINES_EVENT, (event) => this.updateOnlineState(event));
    this.listen(loadEvent, (event) => this.updatePeers(event));
  }

  /** Removes its handlers and ends the notifier (it notifies no more); the owning view calls it when it goes away. */
  release(): void {
    this.released = true;
    this.lifecycle.release();
  }

  /** Replaces the list with the one the event carries, keeping the online flags of the IDs it knew. */
  async updatePeers(event: GlobalEvent): Promise<void> {
    const online = new Map(this.peers.map((peer) => [peer.id, peer.online]));
    this.peers = Peers.decodePeers(eventText(event, "peers"));
    for (const peer of this.peers) peer.online = online.get(peer.id) ?? false;
    this.notify();
  }

  /** Marks the IDs of the answer online, then offline; an ID in both ends offline. */
  async updateOnlineState(event: GlobalEvent): Promise<void> {
    this.markOnline(event, "onlines", true);
    this.markOnline(event, "offlines", false);
    this.notify();
  }

  /** The peers of a list text: "" gives none; a text that is no list of peer objects gives none and a log line. */
  static decodePeers(text: string): Peer[] {
    if (text === "") return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new TypeError("not a list");
      return readObjectList(list, "peer", (item) => Peer.fromJson(item));
    } catch (error) {
      debugLog("peers(): ", String(error));
      return [];
    }
  }

  private markOnline(event: GlobalEvent, field: "onlines" | "offlines", online: boolean): void {
    for (const id of eventText(event, field).split(",")) {
      for (const peer of this.peers) if (peer.id === id) peer.online = online;
    }
  }

  private listen(eventName: string, handler: EventHandler): void {
    const events = platformFFI();
    if (events.registerEventHandler(eventName, this.name, handler)) this.lifecycle.add(() => events.unregisterEventHandler(eventName, this.name));
  }

  private notify(): void {
    if (!this.released) this.notifyListeners();
  }
}
