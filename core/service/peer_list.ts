// The peer lists the core publishes ("load_recent_peers", "load_fav_peers", "load_lan_peers"): a JSON text
// of peer objects with exactly the nine keys the pages read, filled from what the core knows of each peer.
// A stored password or credential is never among them.
import type { GlobalEvent } from "./instance";
import type { PeerIdentity, PeerStore } from "./peer_store";

export type PeerListEvent = "load_recent_peers" | "load_fav_peers" | "load_lan_peers";

/** One listed peer: its ID and what is known of it (nothing for a peer never met). */
export interface ListedPeer {
  readonly id: string;
  readonly identity: PeerIdentity | undefined;
}

export function peerListEvent(name: PeerListEvent, listed: readonly ListedPeer[], store: PeerStore): GlobalEvent {
  return { name, peers: JSON.stringify(listed.map((peer) => peerObject(peer, store))) };
}

function peerObject({ id, identity }: ListedPeer, store: PeerStore) {
  const option = (key: string) => store.option(id, key) ?? "";
  return {
    id,
    username: identity?.username ?? "",
    hostname: identity?.hostname ?? "",
    platform: identity?.platform ?? "",
    alias: option("alias"),
    tags: [],
    forceAlwaysRelay: String(option("force-always-relay") === "Y"),
    rdpPort: option("rdp_port"),
    rdpUsername: option("rdp_username"),
  };
}
