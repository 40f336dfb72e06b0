// The peer store's operations: records and per-peer options, remembered passwords, favourites, the three
// published peer lists and the online query. A list or an online answer is an event that follows the
// call's reply; lists go to every window (a session window's reload after "peer_info" refreshes the main
// window's recent peers), the online answer only to the window that asked.
import { SYNC_PEER_OPTION } from "../../contracts/sync_contract";
import { BAD_CALL, CoreError } from "./core_error";
import type { CallContext, HandlerMap } from "./handler_types";
import type { GlobalEvent } from "./instance";
import type { Installation } from "./installation";
import { peerListEvent, type ListedPeer, type PeerListEvent } from "./peer_list";

/** What a peer ID may hold before it goes into a shortcut's name or command. */
const SHORTCUT_PEER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The call's reply is posted within the turn its handler returns in; an event sent on the next turn
 * therefore reaches the page after it, as the pages expect of a list they asked for.
 */
function afterReply(send: () => void): void {
  setImmediate(send);
}

/** Every write of a per-peer option goes here, so an alias reaches every page's mirror before the reply. */
export async function writePeerOption({ core, instance }: CallContext, peerId: string, key: string, value: string): Promise<void> {
  const saved = core.stores.peers.setOption(peerId, key, value);
  if (key === SYNC_PEER_OPTION && peerId !== "") {
    core.publish({ peerAliases: { [peerId]: value || null } });
    core.emitToOthers(instance, { name: "alias", id: peerId, alias: value });
  }
  await saved;
}

function publishList(core: Installation, name: PeerListEvent, listed: readonly ListedPeer[]): void {
  const event = peerListEvent(name, listed, core.stores.peers);
  afterReply(() => core.emitToAll(event));
}

/** The peers a discovery finds, as they report themselves. */
function lanPeers(core: Installation): ListedPeer[] {
  return core.simulation.peers.lanPeers().map((peer) => ({ id: peer.id, identity: peer }));
}

function onlineAnswer(core: Installation, peerIds: readonly string[]): GlobalEvent {
  const online = (id: string) => core.simulation.peers.isOnline(id);
  return {
    name: "callback_query_onlines",
    onlines: peerIds.filter(online).join(","),
    offlines: peerIds.filter((id) => !online(id)).join(","),
  };
}

export const peerHandlers = {
  mainGetPeer: ({ core }, peerId) => {
    const identity = core.stores.peers.identity(peerId);
    return JSON.stringify({
      id: peerId,
      username: identity?.username ?? "",
      hostname: identity?.hostname ?? "",
      platform: identity?.platform ?? "",
      alias: core.stores.peers.option(peerId, SYNC_PEER_OPTION) ?? "",
      port_forwards: core.stores.peers.portForwards(peerId),
    });
  },
  mainGetPeerOption: ({ core }, peerId, key) => core.stores.peers.option(peerId, key) ?? "",
  mainSetPeerOption: (context, peerId, key, value) => writePeerOption(context, peerId, key, value),
  mainSetPeerAlias: (context, peerId, alias) => writePeerOption(context, peerId, SYNC_PEER_OPTION, alias),
  mainRemovePeer: async ({ core }, peerId) => {
    const removed = core.stores.peers.remove(peerId);
    core.publish({ peerAliases: { [peerId]: null }, toggles: { [peerId]: null } });
    await removed;
  },
  mainPeerHasPassword: ({ core }, peerId) => core.stores.peers.credential(peerId) !== undefined,
  mainForgetPassword: ({ core }, peerId) => core.stores.peers.forgetCredential(peerId),
  mainCreateShortcut: ({ core }, peerId) => {
    if (!SHORTCUT_PEER_ID.test(peerId)) throw new CoreError(BAD_CALL, "a shortcut needs a peer ID of letters, digits, '-' and '_'");
    core.log(`mainCreateShortcut: the stand-in core makes no desktop shortcut (peer ${peerId})`);
  },
  mainGetLastRemoteId: ({ core }) => core.stores.peers.recentIds()[0] ?? "",

  mainGetFav: ({ core }) => core.stores.peers.favourites(),
  mainStoreFav: ({ core }, favIds) => core.stores.peers.setFavourites(favIds),
  mainLoadRecentPeers: ({ core }) => {
    const store = core.stores.peers;
    publishList(core, "load_recent_peers", store.recentIds().map((id) => ({ id, identity: store.identity(id) })));
  },
  mainLoadFavPeers: ({ core }) => {
    const store = core.stores.peers;
    // A favourite never connected to is listed as discovery reported it, or by its ID alone.
    const discovered = new Map(lanPeers(core).map((peer) => [peer.id, peer.identity]));
    publishList(core, "load_fav_peers", store.favourites().map((id) => ({ id, identity: store.identity(id) ?? discovered.get(id) })));
  },
  mainLoadLanPeers: ({ core }) => publishList(core, "load_lan_peers", lanPeers(core)),
  mainDiscover: ({ core }) => publishList(core, "load_lan_peers", lanPeers(core)),
  queryOnlines: ({ core, instance }, peerIds) => {
    const answer = onlineAnswer(core, peerIds);
    afterReply(() => instance.emitGlobal(answer));
  },
} satisfies Partial<HandlerMap>;
